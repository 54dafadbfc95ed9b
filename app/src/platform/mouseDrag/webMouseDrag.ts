import { useEffect, useRef } from 'react';
import type { UseMouseDrag } from './types';

/** Browsers scroll a scroll view with the wheel only: a mouse drag is followed here. */
export const useMouseDrag: UseMouseDrag = (element, handlers, isActive) => {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const target: unknown = element.current;
    if (!isActive || !(target instanceof HTMLElement)) return undefined;
    let startX: number | undefined;
    const onMove = (event: PointerEvent): void => {
      if (startX === undefined) return;
      event.preventDefault();
      latest.current.onMove(event.clientX - startX);
    };
    const finish = (event: PointerEvent): void => {
      if (startX === undefined) return;
      const moved = event.clientX - startX;
      startX = undefined;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      latest.current.onEnd(moved);
    };
    const onDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      // No text or picture selection while dragging.
      event.preventDefault();
      startX = event.clientX;
      latest.current.onStart();
      // On the window: the drag goes on, and ends, wherever the mouse is let go.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', finish);
      window.addEventListener('pointercancel', finish);
    };
    target.addEventListener('pointerdown', onDown);
    return () => {
      target.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
    };
  }, [element, isActive]);
};
