/*
 * Launches with the default start-up sequence and records, in one list, the plain actions
 * dispatched and the registration of the root component. The mocked creators keep the real shape,
 * a function returning a procedure, so thunk has to run them before they can report.
 */
import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import type { AnyAction } from '../../core/reducerTable';
import { APP_NAME, launch } from '../bootstrap';

// Each start-up procedure is swapped for one that only reports that it ran, so the launch can be
// watched through the store without reaching a device service or the backend.
jest.mock('../../accounts/auth', () => ({
  verifyAuth: () => (dispatch: (action: AnyAction) => void) => dispatch({ type: 'RAN verifyAuth' }),
}));
jest.mock('../../location/position', () => ({
  loadLastKnowPosition: () => (dispatch: (action: AnyAction) => void) =>
    dispatch({ type: 'RAN loadLastKnowPosition' }),
  // databaseSteps is built from this same mocked function, so runStartup still puts the step
  // behind the database gate.
  getPosition: () => (dispatch: (action: AnyAction) => void) => dispatch({ type: 'RAN getPosition' }),
}));
jest.mock('../backNavigation', () => ({
  setAndroidBackHandler: () => (dispatch: (action: AnyAction) => void) =>
    dispatch({ type: 'RAN setAndroidBackHandler' }),
}));
jest.mock('../../users/profile', () => ({
  checkIntro: () => (dispatch: (action: AnyAction) => void) => dispatch({ type: 'RAN checkIntro' }),
  loadBlockedUsers: () => (dispatch: (action: AnyAction) => void) =>
    dispatch({ type: 'RAN loadBlockedUsers' }),
}));

/**
 * Written out rather than taken from startupSequence, so that a reordering there fails the test.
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
  it('runs the six procedures through the store in the launch order, before the root component is registered', () => {
    const events: string[] = [];
    const recorder: Middleware = () => (next) => (action) => {
      if (typeof action === 'object' && action !== null) events.push((action as AnyAction).type);
      return next(action);
    };
    const store = createStore((state: null = null) => state, applyMiddleware(thunk as Middleware, recorder));
    launch({
      dispatch: store.dispatch,
      root: () => null,
      register: (name) => events.push(`register ${name}`),
    });

    // Compared as soon as launch returns, so a step deferred behind an SDK gate would be missing
    // here. followOutbox, the seventh step, is not mocked: the list holds only as long as it
    // dispatches no plain action by then.
    expect(events).toEqual([...LAUNCH_ORDER.map((name) => `RAN ${name}`), `register ${APP_NAME}`]);
  });
});
