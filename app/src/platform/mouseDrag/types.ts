import type { RefObject } from 'react';

/** What a horizontal mouse drag on an element reports, in points from where it started. */
export type MouseDragHandlers = {
  onStart: () => void;
  onMove: (movedX: number) => void;
  onEnd: (movedX: number) => void;
};

/**
 * Follows mouse drags on the element for as long as the calling component shows it. Fingers are
 * left to the element itself (a scroll view swipes on its own); where there is no mouse, nothing.
 */
export type UseMouseDrag = (
  element: RefObject<unknown>,
  handlers: MouseDragHandlers,
  isActive: boolean,
) => void;
