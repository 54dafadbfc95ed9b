import { verifyAuth } from '../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../location/position';
import { followOutbox } from '../rooms/outboxSender';
import { checkIntro, loadBlockedUsers } from '../users/profile';
import { authSdkGate, databaseSdkGate, type FirebaseSdkGate } from '../platform/firebaseSdk';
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

/** The steps that read or write the database (the map-view query, the outbox's sends). */
export const databaseSteps: ReadonlySet<StartupStep> = new Set<StartupStep>([getPosition, followOutbox]);

/** The two parts of the Firebase SDK a step may wait for. */
export type StartupGates = { auth: FirebaseSdkGate; database: FirebaseSdkGate };

const sdkGates: StartupGates = { auth: authSdkGate, database: databaseSdkGate };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * A step that runs once `ready` resolves. On the web the SDK arrives in chunks of its own, after
 * the splash screen has drawn: the step is dispatched now, in its place in the sequence, and its
 * procedure runs as soon as its turn has come.
 */
export function afterSdk(step: StartupStep, ready: Promise<void>): StartupStep {
  return () => (dispatch) => ready.then(() => dispatch(step() as AnyAction));
}

/**
 * Dispatches each step without waiting for any; one step's failure never stops the next. Where the
 * Firebase SDK is already there (on the phone) each step's procedure is dispatched itself. On the
 * web a step waits for the part of the SDK it calls: the app and authentication part, or the
 * database part for `databaseSteps`; the waiting procedures still run in the sequence's order, a
 * step never before the one ahead of it. Both parts are asked for at once (the database part is
 * fetched once it is released: see `releaseDatabaseSdk`).
 */
export function runStartup(
  dispatch: AppDispatch,
  steps: readonly StartupStep[] = startupSequence,
  onFailure: (error: unknown) => void = (error) => console.warn('start-up step failed', error),
  gates: StartupGates = sdkGates,
  usesDatabase: (step: StartupStep) => boolean = (step) => databaseSteps.has(step),
): void {
  if (!gates.database.isLoaded()) void gates.database.whenLoaded();
  // The turn of the last step that had to wait: it resolves once that step's procedure is dispatched.
  let previousTurn: Promise<void> | undefined;
  for (const step of steps) {
    const gate = usesDatabase(step) ? gates.database : gates.auth;
    try {
      let action: ReturnType<StartupStep>;
      if (previousTurn === undefined && gate.isLoaded()) {
        action = step();
      } else {
        const turn = (previousTurn ?? Promise.resolve()).then(() => gate.whenLoaded());
        // Dispatched before the next step chains on `turn`, so its procedure runs first.
        action = afterSdk(step, turn)();
        previousTurn = turn;
      }
      const result: unknown = dispatch(action as AnyAction);
      if (isThenable(result)) result.then(undefined, onFailure);
    } catch (error) {
      onFailure(error);
    }
  }
}
