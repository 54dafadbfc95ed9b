import { verifyAuth } from '../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../location/position';
import { followOutbox } from '../rooms/outboxSender';
import { checkIntro, loadBlockedUsers } from '../users/profile';
import { firebaseSdkGate, type FirebaseSdkGate } from '../platform/firebaseSdk';
import { setAndroidBackHandler } from './backNavigation';
import type { AnyAction } from '../core/reducerTable';
import type { AppDispatch, AppThunk } from './store';

/** One step of the launch: a creator of the action procedure to dispatch. */
export type StartupStep = () => AppThunk<unknown> | AnyAction;

/**
 * What every launch dispatches, in this order: verifyAuth, loadLastKnowPosition,
 * setAndroidBackHandler, getPosition, checkIntro, loadBlockedUsers; then followOutbox, which sends
 * after each sign-in what the device's outbox kept.
 */
export const startupSequence: readonly StartupStep[] = [
  verifyAuth,
  loadLastKnowPosition,
  setAndroidBackHandler,
  getPosition,
  checkIntro,
  loadBlockedUsers,
  followOutbox,
];

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * A step that runs once the Firebase SDK can be called. On the web the SDK arrives in a chunk of
 * its own, after the splash screen has drawn: the step is dispatched now, in its place in the
 * sequence, and its procedure runs as soon as the SDK is in (the waiting steps run in the order
 * they were dispatched, one after the other in one task).
 */
export function afterSdk(step: StartupStep, gate: FirebaseSdkGate = firebaseSdkGate): StartupStep {
  return () => (dispatch) => gate.whenLoaded().then(() => dispatch(step() as AnyAction));
}

/**
 * Dispatches each step without waiting for any; one step's failure never stops the next. Where the
 * Firebase SDK is already there (on the phone) each step's procedure is dispatched itself.
 */
export function runStartup(
  dispatch: AppDispatch,
  steps: readonly StartupStep[] = startupSequence,
  onFailure: (error: unknown) => void = (error) => console.warn('start-up step failed', error),
  gate: FirebaseSdkGate = firebaseSdkGate,
): void {
  for (const step of steps) {
    try {
      const action = gate.isLoaded() ? step() : afterSdk(step, gate)();
      const result: unknown = dispatch(action as AnyAction);
      if (isThenable(result)) result.then(undefined, onFailure);
    } catch (error) {
      onFailure(error);
    }
  }
}
