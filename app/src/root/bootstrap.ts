import type { ComponentType } from 'react';
import { runStartup, startupSequence, type StartupStep } from './startup';
import type { AppDispatch } from './store';

/** What a launch needs; the entry passes the real ones, tests their own. */
export type LaunchParts = {
  dispatch: AppDispatch;
  steps?: readonly StartupStep[];
  root: ComponentType;
  register: (name: string, root: ComponentType) => void;
};

/** The name the root component is registered under. */
export const APP_NAME = 'palavo';

/** Dispatches the start-up sequence, then registers the root component. */
export function launch({ dispatch, steps = startupSequence, root, register }: LaunchParts): void {
  runStartup(dispatch, steps);
  register(APP_NAME, root);
}
