import { APP_NAME, launch } from '../bootstrap';
import { startupSequence } from '../startup';
import type { AppDispatch } from '../store';

/**
 * Written out by hand rather than read from `startupSequence`, so reordering, adding or dropping a
 * step there fails the test.
 */
const LAUNCH_ORDER = [
  'verifyAuth',
  'loadLastKnowPosition',
  'setAndroidBackHandler',
  'getPosition',
  'checkIntro',
  'loadBlockedUsers',
];

describe('start-up order', () => {
  it('holds the six procedures, in the launch order', () => {
    expect(startupSequence.map((step) => step.name)).toEqual(LAUNCH_ORDER);
  });

  it('dispatches the six procedures in that order before the root component is registered', () => {
    const events: string[] = [];
    const dispatched: unknown[] = [];
    // Records instead of running, so no procedure reaches a device service or the backend.
    const dispatch = ((action: unknown) => {
      dispatched.push(action);
      events.push(`dispatch ${dispatched.length}`);
      return undefined;
    }) as unknown as AppDispatch;
    launch({ dispatch, root: () => null, register: (name) => events.push(`register ${name}`) });

    expect(events).toEqual([...LAUNCH_ORDER.map((_, at) => `dispatch ${at + 1}`), `register ${APP_NAME}`]);
    // Each dispatch is the procedure its step builds: same code, in the same place of the list.
    dispatched.forEach((procedure, at) => {
      expect(typeof procedure).toBe('function');
      expect(String(procedure)).toBe(String(startupSequence[at]?.()));
    });
  });
});
