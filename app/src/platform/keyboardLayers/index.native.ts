import type { UseKeyboardLayer } from './types';

/** The phone has no Escape or Tab key: its back button is handled by each layer on its own. */
export const useKeyboardLayer: UseKeyboardLayer = () => undefined;
