import { verifyAuth } from '../../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../../location/position';
import { followOutbox } from '../../rooms/outboxSender';
import { checkIntro, loadBlockedUsers } from '../../users/profile';
import { launch, APP_NAME } from '../bootstrap';
import { setAndroidBackHandler } from '../backNavigation';
import type { FirebaseSdkGate } from '../../platform/firebaseSdk';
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

  it('while the Firebase SDK is still on its way, dispatches every step now and runs their procedures in order once it is in', async () => {
    const ran: string[] = [];
    const failures: unknown[] = [];
    let arrive = (): void => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let isLoaded = false;
    const gate: FirebaseSdkGate = {
      isLoaded: () => isLoaded,
      load: () => arrived,
      whenLoaded: () => arrived,
    };
    const dispatched: string[] = [];
    const dispatch = ((action: unknown) => {
      if (typeof action !== 'function') {
        dispatched.push((action as { type: string }).type);
        return action;
      }
      dispatched.push('procedure');
      return (action as (d: AppDispatch) => unknown)(dispatch);
    }) as unknown as AppDispatch;
    const steps: StartupStep[] = [
      () => () => void ran.push('first'),
      () => () => {
        throw new Error('second failed');
      },
      () => ({ type: 'THIRD' }),
    ];
    runStartup(dispatch, steps, (error) => failures.push((error as Error).message), gate);
    // Each step has had its dispatch, in order, and none of them has touched the SDK yet.
    expect(dispatched).toEqual(['procedure', 'procedure', 'procedure']);
    expect(ran).toEqual([]);
    isLoaded = true;
    arrive();
    await arrived;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['first']);
    expect(dispatched.slice(3)).toEqual(['procedure', 'procedure', 'THIRD']);
    expect(failures).toEqual(['second failed']);
  });

  it('launches with the six start-up procedures in their order, then the outbox', () => {
    expect(startupSequence).toEqual([
      verifyAuth,
      loadLastKnowPosition,
      setAndroidBackHandler,
      getPosition,
      checkIntro,
      loadBlockedUsers,
      followOutbox,
    ]);
  });
});
