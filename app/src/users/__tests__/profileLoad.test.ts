/*
 * Loads, creates and updates user records against a local database and checks both the stored data
 * and the order of the steps. One log collects two kinds of entry: the types of plain actions,
 * from a middleware, and the names of selected procedures, from wrapped modules. That shared log
 * is what lets a test say that an action came before a procedure. A new user, a new store and an
 * empty log precede each test, and the session is stopped after it so that its listeners do not
 * reach the next.
 */
import { get, onValue, ref, set } from 'firebase/database';
import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { authUser } from '../../accounts/auth';
import { LOGIN_USER } from '../../core/actionTypes';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import {} from '../../../test/support/recordingStore';
import { untilState } from '../../../test/support/waiters';
import '../../root/actionCreators';
import { getDatabase } from '../../core/database';
import { rootReducer } from '../../root/rootReducer';
import type { AppStore } from '../../root/store';
import { getAuthService } from '../../platform/firebaseAuth';
import { pushMessaging } from '../../platform/pushMessaging/fake';
import type { LocalBackend } from '../../../test/support/localBackend';
import { createFbUser, createUser, getProfileData, updateFbProfilePicture, updateToken } from '../profile';
import { endSessionsExcept, sessionResourceNames, stopUserSession } from '../userSession';
import { signInNewUser, signOutUser } from '../../../test/support/signedIn';

// Each procedure that the profile load starts is wrapped so the test sees when it was dispatched;
// the wrapped procedure itself runs unchanged.
const mockLog: string[] = [];
/**
 * Copies a module's exports and replaces the named ones with versions that log their name first
 * and then pass arguments and result through. The "mock" prefix is needed: Jest moves jest.mock
 * calls above the imports and rejects factories that use outer variables named otherwise.
 */
function mockWrap(path: string, names: string[]): Record<string, unknown> {
  // The plain import would give the mocked module that is being built here, so the real one has to
  // be asked for.
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const wrapped: Record<string, unknown> = { ...actual };
  for (const name of names) {
    const real = actual[name] as (...args: unknown[]) => unknown;
    // Logs calls made through the module's exports; a call from inside the module itself goes
    // straight to the real function.
    wrapped[name] = (...args: unknown[]) => {
      mockLog.push(name);
      return real(...args);
    };
  }
  return wrapped;
}
// These replacements must be in place before the profile code is loaded, which the hoisting
// ensures although the imports are written above.
jest.mock('../presence', () => mockWrap('../presence', ['trackConnectionStatus']));
jest.mock('../push', () => mockWrap('../push', ['init']));
jest.mock('../userCounter', () => mockWrap('../userCounter', ['updateUserCounter']));
jest.mock('../threads', () =>
  mockWrap('../threads', ['loadRoomInfo', 'registerOnThreadsChange', 'registerOnTopicChange']),
);

let backend: LocalBackend;
let store: AppStore;
let uid: string;

/**
 * Sits after thunk in the chain, so it sees plain actions and not the thunks. The type is logged
 * before the action is passed on, hence ahead of whatever the action sets off.
 */
const logTypes: Middleware = () => (next) => (action) => {
  if (typeof action === 'object' && action !== null) mockLog.push((action as { type: string }).type);
  return next(action);
};

beforeAll(async () => {
  backend = await useLocalDatabase();
}, 60_000);
afterAll(async () => {
  await signOutUser();
  await backend.stop();
});
beforeEach(async () => {
  // A new uid has no record yet, which the tests of a missing record rely on.
  uid = (await signInNewUser()).uid;
  store = createStore(rootReducer, applyMiddleware(thunk as Middleware, logTypes)) as AppStore;
  const account = getAuthService().currentUser;
  if (account === null) throw new Error('not signed in');
  store.dispatch(authUser(account));
  // Empties the array in place, since the wrappers and the middleware hold this same array. It
  // comes after authUser so that the sign-in action is not part of the expected order.
  mockLog.length = 0;
});
// Stops the listeners and other resources of the session even when a test failed before ending it.
afterEach(() => {
  stopUserSession();
});

const read = async (path: string): Promise<unknown> => (await get(ref(getDatabase(), path))).val();

/**
 * Resolves with the first accepted value at a path. Detaching is put off to a later turn because
 * the listener can be called before onValue has returned, when stop has no value yet; isDone
 * ignores calls in between.
 */
function waitFor(path: string, accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    let isDone = false;
    const stop = onValue(ref(getDatabase(), path), (snapshot) => {
      if (isDone || !accept(snapshot.val())) return;
      isDone = true;
      resolve(snapshot.val());
      setTimeout(() => stop(), 0);
    });
  });
}

/**
 * The plain record the tests store and compare with. It has no topics, so a test that needs them
 * adds its own.
 */
const record = {
  nickname: 'Ann',
  phone: '',
  pic: 'http://pic',
  thumbnail: 'http://thumb',
  desc: '',
  email: 'ann@example.test',
};

describe('loading the profile', () => {
  test('reports, tracks, stores, then starts push, presence, summaries and subscriptions in that order', async () => {
    await set(ref(getDatabase(), `users/${uid}`), { ...record, topics: { r1: 'Chess' } });

    const loaded = await store.dispatch(getProfileData(uid));

    expect(loaded).toMatchObject(record);
    // Drops the count, message-list and connection-status actions, which are not part of the order
    // under test. The filter is case-sensitive, so the procedure name updateUserCounter stays
    // while types beginning with UPDATE_ go.
    const order = mockLog.filter(
      (entry) =>
        !entry.startsWith('UPDATE_') && !entry.includes('MESSAGES_LIST') && !entry.startsWith('STATUS_'),
    );
    // Tracking starts before the record arrives, but the remaining procedures come after
    // RECEIVED_PROFILE_DATA, so they find the loaded profile in the store.
    expect(order).toEqual([
      'START_FETCHING_PROFILE_DATA',
      'trackConnectionStatus',
      'RECEIVED_PROFILE_DATA',
      'init',
      'updateUserCounter',
      'loadRoomInfo',
      'registerOnThreadsChange',
      'registerOnTopicChange',
    ]);
    expect(store.getState().profile).toMatchObject({
      status: 'IS_PROFILE_DATA_UPTODATE',
      nickname: 'Ann',
      topics: { r1: 'Chess' },
    });
    // Push initialisation followed the topics of the record that had just been stored.
    expect([...pushMessaging.topics].sort()).toEqual(['news', 'r1']);
  });

  test('ending the session at sign-out stops what the load started for that user', async () => {
    await set(ref(getDatabase(), `users/${uid}`), { ...record, topics: { r1: 'Chess' } });
    await store.dispatch(getProfileData(uid));
    // Sorted because the set of running resources matters here, not the order in which they
    // started.
    expect(sessionResourceNames().sort()).toEqual([
      'followedTopics',
      'pushMessages',
      'pushToken',
      'snoozedTopics',
      'threads',
      'topics',
    ]);

    await endSessionsExcept(null);

    expect(sessionResourceNames()).toEqual([]);
    expect(pushMessaging.messageListenerCount).toBe(0);
    // The topic r1 came from this user's record and is dropped; "news" does not depend on the user
    // and stays subscribed.
    expect([...pushMessaging.topics]).toEqual(['news']);
  });

  test('a missing record reports the error, starts only the connection tracking and completes with nothing', async () => {
    const loaded = await store.dispatch(getProfileData(uid));
    expect(loaded).toBeUndefined();
    // No procedure after the tracking may appear: without a record there are no topics or name to
    // start them with.
    expect(mockLog.filter((entry) => !entry.startsWith('STATUS_'))).toEqual([
      'START_FETCHING_PROFILE_DATA',
      'trackConnectionStatus',
      'PROFILE_DATA_LOADING_ERRROR',
    ]);
    // The error action leaves the status as it was, so code waiting for the up-to-date status does
    // not take a failed load for a finished one.
    expect(store.getState().profile.status).toBe('START_FETCHING_PROFILE_DATA');
    expect(pushMessaging.messageListenerCount).toBe(0);
  });

  test('a record read after another account signed in is not taken into the profile', async () => {
    const other = uid;
    await set(ref(getDatabase(), `users/${other}`), record);
    // Changes the user in the store alone. The Firebase account stays signed in, so the read
    // itself succeeds and it is the comparison of users that turns the record away.
    store.dispatch({ type: LOGIN_USER, user: { uid: 'someone-else', displayName: null } });
    expect(await store.dispatch(getProfileData(other))).toBeUndefined();
    expect(store.getState().profile.nickname).toBeNull();
    expect(pushMessaging.messageListenerCount).toBe(0);
  });

  test('a record read while the user signs out starts nothing for them', async () => {
    await set(ref(getDatabase(), `users/${uid}`), record);
    // Deliberately not awaited: the session has to end while the read is under way.
    const loading = store.dispatch(getProfileData(uid));
    await endSessionsExcept(null);
    expect(await loading).toBeUndefined();
    expect(mockLog).toContain('PROFILE_DATA_LOADING_ERRROR');
    // Had the load gone on after the sign-out, its listeners would show up here with nobody left
    // to stop them.
    expect(sessionResourceNames()).toEqual([]);
    expect(pushMessaging.messageListenerCount).toBe(0);
  });

  test('a record holding only the connection state counts as missing', async () => {
    // Connection tracking writes this child by itself, so a user's node can exist before any
    // profile has been stored. The mere existence of the node is therefore not enough.
    await set(ref(getDatabase(), `users/${uid}/connected`), { state: 'online', last_changed: 1 });
    expect(await store.dispatch(getProfileData(uid))).toBeUndefined();
    expect(mockLog).toContain('PROFILE_DATA_LOADING_ERRROR');
  });

  test('keeps one "globe" entry per user however often the profile loads', async () => {
    await set(ref(getDatabase(), `users/${uid}`), record);
    for (let load = 0; load < 3; load += 1) await store.dispatch(getProfileData(uid));
    // Joining is not part of what the load waits for, so the test waits until a count has been
    // reported.
    await untilState(store, ({ gathering }) => gathering.generalUserCount > 0);
    const globe = await waitFor(
      'gatherings/globe',
      (value) => typeof value === 'object' && value !== null && uid in value,
    );
    expect(Object.keys(globe as object).filter((key) => key === uid)).toHaveLength(1);
    // The user's entry holds one entry per connection of this one device, each with the name.
    expect(new Set(Object.values((globe as Record<string, object>)[uid] ?? {}))).toEqual(new Set(['Ann']));
    // The step ran three times, once per load, so the single user key comes from joining again
    // without effect and not from skipped steps.
    expect(mockLog.filter((entry) => entry === 'updateUserCounter')).toHaveLength(3);
  });
});

describe('creating the record', () => {
  test('a first Facebook sign-in writes the account details, leaving out a missing phone, then loads the profile', async () => {
    const account = {
      uid,
      displayName: 'Ann Fb',
      phoneNumber: null,
      photoURL: 'http://fb/pic',
      email: 'ann@fb.test',
    };
    // Resolves once the record is written; the profile load it sets off is still running.
    await store.dispatch(createFbUser(account));
    // The phone key is absent rather than null, and the one photo address fills both picture
    // fields.
    expect(await read(`users/${uid}`)).toEqual({
      nickname: 'Ann Fb',
      pic: 'http://fb/pic',
      thumbnail: 'http://fb/pic',
      desc: '',
      email: 'ann@fb.test',
    });
    // Compares just the first four entries, since how far the load has come by now is not fixed.
    expect(mockLog.slice(0, 4)).toEqual([
      'IS_CREATING_PROFILE_DATA',
      'SET_PROFILE_REF',
      'CREATED_PROFILE_DATA',
      'START_FETCHING_PROFILE_DATA',
    ]);
    // The load it starts is not waited for by the creation; it finds the new record.
    await untilState(
      store,
      ({ profile }) => profile.nickname === 'Ann Fb' && profile.status === 'IS_PROFILE_DATA_UPTODATE',
    );
  });

  test('an e-mail registration whose picture cannot be stored rejects and writes no record', async () => {
    // Keeps the expected failure's warning out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.dispatch(createUser({ uid }, 'ann@example.test', 'Ann'))).rejects.toThrow();
    // The upload comes before the record is created, so its failure stops everything after it and
    // leaves no half-made user behind.
    expect(mockLog).toEqual(['IS_CREATING_PROFILE_DATA', 'IS_UPLOADING_PROFILE_PICTURE']);
    expect(await read(`users/${uid}`)).toBeNull();
  });
});

describe('single merges', () => {
  test('the push token is merged under token/tokenId; no token writes nothing', async () => {
    // Neither null nor an empty token is written. The dispatches are not awaited, so the result is
    // picked up by waiting on the path.
    store.dispatch(updateToken(null));
    store.dispatch(updateToken(''));
    store.dispatch(updateToken('device-token'));
    expect(await waitFor(`users/${uid}/token`, (value) => value !== null)).toEqual({
      tokenId: 'device-token',
    });
  });

  test('the Facebook pictures replace pic and thumbnail and keep the rest', async () => {
    await set(ref(getDatabase(), `users/${uid}`), record);
    // The larger picture comes first and goes to pic, the smaller one to thumbnail.
    store.dispatch(updateFbProfilePicture(uid, 'http://fb/p?height=300', 'http://fb/p?height=64'));
    const stored = await waitFor(`users/${uid}/pic`, (value) => value === 'http://fb/p?height=300');
    expect(stored).toBe('http://fb/p?height=300');
    // The other fields are still there, so the update merges into the record and does not replace
    // it.
    expect(await read(`users/${uid}`)).toEqual({
      ...record,
      pic: 'http://fb/p?height=300',
      thumbnail: 'http://fb/p?height=64',
    });
  });
});
