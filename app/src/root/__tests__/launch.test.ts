import { verifyAuth } from '../../accounts/auth';
import { getPosition, loadLastKnowPosition } from '../../location/position';
import { followOutbox } from '../../rooms/outboxSender';
import { checkIntro, loadBlockedUsers } from '../../users/profile';
import { launch, APP_NAME } from '../bootstrap';
import { setAndroidBackHandler } from '../backNavigation';
import type { FirebaseSdkGate } from '../../platform/firebaseSdk';
import { databaseSteps, runStartup, startupSequence, type StartupStep } from '../startup';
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

  /** A part of the SDK that arrives when the test says so. */
  function pendingPart(): { gate: FirebaseSdkGate; arrive(): void; asked: () => number } {
    let arrive = (): void => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let isLoaded = false;
    let asked = 0;
    return {
      gate: {
        isLoaded: () => isLoaded,
        load: () => arrived,
        whenLoaded: () => {
          asked += 1;
          return arrived;
        },
      },
      arrive: () => {
        isLoaded = true;
        arrive();
      },
      asked: () => asked,
    };
  }

  const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));

  function recordingDispatch(dispatched: string[]): AppDispatch {
    const dispatch = ((action: unknown) => {
      if (typeof action !== 'function') {
        dispatched.push((action as { type: string }).type);
        return action;
      }
      dispatched.push('procedure');
      return (action as (d: AppDispatch) => unknown)(dispatch);
    }) as unknown as AppDispatch;
    return dispatch;
  }

  it('while the Firebase SDK is still on its way, dispatches every step now and runs their procedures in order once it is in', async () => {
    const ran: string[] = [];
    const failures: unknown[] = [];
    const auth = pendingPart();
    const database = pendingPart();
    const dispatched: string[] = [];
    const steps: StartupStep[] = [
      () => () => void ran.push('first'),
      () => () => {
        throw new Error('second failed');
      },
      () => ({ type: 'THIRD' }),
    ];
    runStartup(
      recordingDispatch(dispatched),
      steps,
      (error) => failures.push((error as Error).message),
      { auth: auth.gate, database: database.gate },
      () => false,
    );
    // Each step has had its dispatch, in order, and none of them has touched the SDK yet.
    expect(dispatched).toEqual(['procedure', 'procedure', 'procedure']);
    expect(ran).toEqual([]);
    // The database part is asked for at once, though no step here needs it.
    expect(database.asked()).toBe(1);
    auth.arrive();
    await settle();
    expect(ran).toEqual(['first']);
    expect(dispatched.slice(3)).toEqual(['procedure', 'procedure', 'THIRD']);
    expect(failures).toEqual(['second failed']);
  });

  it.each([
    ['the app and authentication part first', ['auth', 'database']],
    ['the database part first', ['database', 'auth']],
  ] as const)(
    'runs each step once the part it calls is in, never before the step ahead of it (%s)',
    async (_name, arrivals) => {
      const ran: string[] = [];
      const parts = { auth: pendingPart(), database: pendingPart() };
      const step =
        (name: string): StartupStep =>
        () =>
        () =>
          void ran.push(name);
      const steps = ['verify', 'lastPosition', 'map', 'intro', 'outbox'].map(step);
      const usesDatabase = new Set([steps[2], steps[4]]);
      runStartup(
        recordingDispatch([]),
        steps,
        (error) => {
          throw error;
        },
        { auth: parts.auth.gate, database: parts.database.gate },
        (s) => usesDatabase.has(s),
      );
      await settle();
      expect(ran).toEqual([]);
      parts[arrivals[0]].arrive();
      await settle();
      // Authentication alone lets the steps ahead of the map's query run; the rest wait for the
      // database, the intro check too (it comes after the query). The database alone runs nothing.
      expect(ran).toEqual(arrivals[0] === 'auth' ? ['verify', 'lastPosition'] : []);
      parts[arrivals[1]].arrive();
      await settle();
      expect(ran).toEqual(['verify', 'lastPosition', 'map', 'intro', 'outbox']);
    },
  );

  it('dispatches every procedure itself where both parts are already there', () => {
    const ran: string[] = [];
    const loaded: FirebaseSdkGate = {
      isLoaded: () => true,
      load: () => Promise.resolve(),
      whenLoaded: () => Promise.resolve(),
    };
    const steps: StartupStep[] = ['a', 'b'].map((name) => () => () => void ran.push(name));
    runStartup(recordingDispatch([]), steps, undefined, { auth: loaded, database: loaded }, () => true);
    // Synchronously: nothing waited for a promise.
    expect(ran).toEqual(['a', 'b']);
  });

  it('has the map-view query and the outbox wait for the database, the other steps only for authentication', () => {
    expect(startupSequence.filter((step) => databaseSteps.has(step))).toEqual([getPosition, followOutbox]);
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
