import type { UseMouseDrag } from './types';

/** A phone is swiped with a finger, which its scroll views follow by themselves. */
export const useMouseDrag: UseMouseDrag = () => undefined;
