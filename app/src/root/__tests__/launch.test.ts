import { verifyAuth } from '../../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../../location/position';
import { checkIntro, loadBlockedUsers } from '../../users/profile';
import { launch, APP_NAME } from '../bootstrap';
import { setAndroidBackHandler } from '../backNavigation';
import { runStartup, startupSequence, type StartupStep } from '../startup';
import type { AppDispatch } from '../store';

describe('launch', () => {
  it('dispatches every start-up step in order, then registers the root as "palavo"', () => {
    const events: string[] = [];
    const dispatch = ((action: { type: string }) => {
      events.push(`dispatch ${action.type}`);
      return action;
    }) as unknown as AppDispatch;
    const steps = ['A', 'B', 'C'].map((type) => () => ({ type }));
    const Root = (): null => null;
    launch({
      dispatch,
      steps,
      root: Root,
      register: (name, root) => events.push(`register ${name} ${root === Root}`),
    });
    expect(events).toEqual(['dispatch A', 'dispatch B', 'dispatch C', `register ${APP_NAME} true`]);
    expect(APP_NAME).toBe('palavo');
  });

  it('keeps going when one step throws or its procedure rejects', async () => {
    const seen: string[] = [];
    const failures: unknown[] = [];
    const dispatch = ((action: unknown) => (typeof action === 'function' ? action() : action)) as AppDispatch;
    const steps: StartupStep[] = [
      () => () => {
        throw new Error('sync failure');
      },
      () => () => Promise.reject(new Error('async failure')),
      () => () => void seen.push('third ran'),
    ];
    runStartup(dispatch, steps, (error) => failures.push((error as Error).message));
    await Promise.resolve();
    expect(seen).toEqual(['third ran']);
    expect(failures).toEqual(['sync failure', 'async failure']);
  });

  it('launches with the six start-up procedures in their order', () => {
    expect(startupSequence).toEqual([
      verifyAuth,
      loadLastKnowPosition,
      setAndroidBackHandler,
      getPosition,
      checkIntro,
      loadBlockedUsers,
    ]);
  });
});
