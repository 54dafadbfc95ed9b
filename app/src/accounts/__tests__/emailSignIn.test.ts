/*
 * Runs the e-mail sign-in and sign-out actions against a local backend and compares the recorded
 * action order with the state they leave. One recording store serves the whole file, so it is
 * signed out and cleared before each test, and tests clear it again after their own setup.
 * Accounts and their profile records come from a second client, which also reads the database once
 * the device under test has signed out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { get, ref, set } from 'firebase/database';
import { logOut, signInWithEmail } from '../auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { createAccount, openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns, signOutAndClear } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

let backend: LocalDatabase;
let store: RecordingStore;
const password = 'correct-horse-9';

let other: OtherDevice;

// Accounts are made on another client, so that the device under test only sees its own sign-ins.
async function registeredUser(name: string): Promise<{ uid: string; email: string }> {
  const account = await createAccount(other, name, password);
  // The record has to exist before the sign-in: the tests wait for its nickname to arrive in the
  // profile state.
  await set(ref(other.db, `users/${account.uid}`), {
    nickname: name,
    phone: '',
    pic: 'http://pic/a',
    thumbnail: 'http://pic/b',
    desc: '',
    email: account.email,
  });
  return account;
}

beforeAll(async () => {
  backend = await useLocalDatabase();
  other = openOtherDevice(backend, backend.projectId);
  store = await followingSignIns();
}, 30_000);

afterAll(async () => {
  // Optional chaining lets the teardown run even when beforeAll failed before assigning these
  // variables.
  await store?.dispatch(logOut());
  await other?.close();
  await backend?.stop();
});

beforeEach(async () => {
  await signOutAndClear(store);
});

/**
 * Counts resets to Home since the store was last cleared, so a test must clear it before the
 * sign-in it measures.
 */
function homeResets(): number {
  return store.actions.filter((action) => action.type === 'NAVTO_RESET' && action.navigation === 'Home')
    .length;
}

describe('signInWithEmail', () => {
  it('signs in, loads the profile and only then opens Home', async () => {
    const ada = await registeredUser('Ada');
    store.clear();
    await store.dispatch(signInWithEmail({ email: ada.email, password }));
    const types = store.types();
    expect(types[0]).toBe('ATTEMPTING_LOGIN');
    expect(types).toContain('LOGIN_USER');
    expect(homeResets()).toBe(1);
    // indexOf gives -1 for a missing action, which would satisfy the less-than check below, so
    // presence is asserted first.
    expect(types.indexOf('RECEIVED_PROFILE_DATA')).toBeGreaterThan(-1);
    expect(types.indexOf('RECEIVED_PROFILE_DATA')).toBeLessThan(types.indexOf('NAVTO_RESET'));
    expect(store.getState().auth).toEqual({ status: 'LOGGED_IN', username: 'Ada', uid: ada.uid });
    expect(store.getState().profile.nickname).toBe('Ada');
  }, 20_000);

  it('reports a wrong password as LOGIN_FAILED and goes nowhere', async () => {
    const bob = await registeredUser('Bob');
    store.clear();
    await store.dispatch(signInWithEmail({ email: bob.email, password: 'not-the-password' }));
    // Comparing the full list also proves that no navigation action was dispatched.
    expect(store.types()).toEqual(['ATTEMPTING_LOGIN', 'LOGIN_FAILED']);
    expect(store.getState().auth.status).toBe('LOGGIN_AS_FAILED');
  }, 20_000);

  it('sends a signed-in user home with that account and still attempts the new sign-in', async () => {
    const first = await registeredUser('First');
    const second = await registeredUser('Second');
    await store.dispatch(signInWithEmail({ email: first.email, password }));
    await untilState(store, (state) => state.profile.nickname === 'First');
    store.clear();
    await store.dispatch(signInWithEmail({ email: second.email, password }));
    const logins = store.actions.filter((action) => action.type === 'LOGIN_USER');
    // The first LOGIN_USER carries the account that was already signed in; the second account's
    // follows later.
    expect((logins[0]?.user as { uid: string }).uid).toBe(first.uid);
    expect(logins.some((action) => (action.user as { uid: string }).uid === second.uid)).toBe(true);
    expect(store.types().indexOf('LOGIN_USER')).toBeLessThan(store.types().indexOf('ATTEMPTING_LOGIN'));
    // Two resets are expected after the clear: one for the account already signed in and one for
    // the new sign-in.
    await untilState(store, () => homeResets() === 2);
    expect(store.getState().auth.uid).toBe(second.uid);
  }, 20_000);
});

describe('logOut', () => {
  it('leaves LOGGED_OUT with the last account, opens LoginHome and marks the user offline', async () => {
    const cleo = await registeredUser('Cleo');
    await store.dispatch(signInWithEmail({ email: cleo.email, password }));
    // Waiting for 'online' first makes the later 'offline' a real change, not a presence that was
    // never written.
    await untilState(store, (state) => state.profile.connected === 'online');
    store.clear();
    await store.dispatch(logOut());
    await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
    expect(store.getState().auth).toEqual({ status: 'LOGGED_OUT', username: 'Cleo', uid: cleo.uid });
    expect(store.actions).toContainEqual({ type: 'NAVTO_RESET', navigation: 'LoginHome' });
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginHome']);
    // Read through the other client, because the device under test no longer has a signed-in user.
    expect((await get(ref(other.db, `users/${cleo.uid}/connected/state`))).val()).toBe('offline');
  }, 20_000);
});
