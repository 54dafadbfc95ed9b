import type { ComponentType } from 'react';

/** Registers the root component with the platform's application registry and starts it. */
export type RegisterRoot = (name: string, root: ComponentType) => void;
