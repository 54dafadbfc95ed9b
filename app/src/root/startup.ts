import { verifyAuth } from '../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../location/position';
import { checkIntro, loadBlockedUsers } from '../users/profile';
import { setAndroidBackHandler } from './backNavigation';
import type { AnyAction } from '../core/reducerTable';
import type { AppDispatch, AppThunk } from './store';

/** One step of the launch: a creator of the action procedure to dispatch. */
export type StartupStep = () => AppThunk<unknown> | AnyAction;

/**
 * What every launch dispatches, in this order: verifyAuth, loadLastKnowPosition,
 * setAndroidBackHandler, getPosition, checkIntro, loadBlockedUsers.
 */
export const startupSequence: readonly StartupStep[] = [
  verifyAuth,
  loadLastKnowPosition,
  setAndroidBackHandler,
  getPosition,
  checkIntro,
  loadBlockedUsers,
];

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** Dispatches each step without waiting for any; one step's failure never stops the next. */
export function runStartup(
  dispatch: AppDispatch,
  steps: readonly StartupStep[] = startupSequence,
  onFailure: (error: unknown) => void = (error) => console.warn('start-up step failed', error),
): void {
  for (const step of steps) {
    try {
      const result: unknown = dispatch(step() as AnyAction);
      if (isThenable(result)) result.then(undefined, onFailure);
    } catch (error) {
      onFailure(error);
    }
  }
}
