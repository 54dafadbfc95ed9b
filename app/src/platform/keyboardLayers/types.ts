import type { RefObject } from 'react';

/**
 * Something laid over the screen that the keyboard must respect: a dialog, a panel, the intro.
 * Only the newest active layer hears the Escape key, and a layer that holds the focus keeps Tab
 * inside itself until it goes, when the focus returns where it was before.
 */
export type KeyboardLayerOptions = {
  /** False while the layer is not shown (or does not take the keyboard); nothing is registered then. */
  isActive: boolean;
  /** Escape closes the layer; without it Escape passes to the layer below. */
  onEscape?: () => void;
  /** The element whose controls keep the focus while the layer is up; none for a panel beside the map. */
  focusRoot?: RefObject<unknown>;
};

/** Registers a layer for as long as the calling component shows it; does nothing where keys do not exist. */
export type UseKeyboardLayer = (options: KeyboardLayerOptions) => void;
