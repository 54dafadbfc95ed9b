/*
 * Signs in while a mocked gate holds back the database part of the SDK, then opens the gate and
 * checks the order of what follows. The store records its actions, so the test can tell what was
 * dispatched before and after the opening. A second device prepares the account and its profile
 * over its own connection.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { ref, set } from 'firebase/database';
import { logOut, signInWithEmail } from '../auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { createAccount, openOtherDevice, type OtherDevice } from '../../../test/support/otherDevice';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns, signOutAndClear } from '../../../test/support/signedOutStore';

// As on the web before the database chunk has arrived: authentication can be called, the database
// part of the SDK is still on its way until the test lets it in.
let mockArrive = (): void => undefined;
/**
 * The promise runs its function at once, so `mockArrive` is the real resolver before any test
 * starts.
 */
const mockArrived = new Promise<void>((resolve) => {
  mockArrive = resolve;
});
let mockIsLoaded = false;
let mockReleases = 0;
// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with "mock". They are read inside functions, so later changes to them are seen.
jest.mock('../../platform/firebaseSdk', () => ({
  releaseDatabaseSdk: () => {
    mockReleases += 1;
  },
  authSdkGate: { isLoaded: () => true, load: async () => undefined, whenLoaded: async () => undefined },
  databaseSdkGate: {
    isLoaded: () => mockIsLoaded,
    load: () => mockArrived,
    whenLoaded: () => mockArrived,
  },
}));

let backend: LocalDatabase;
let store: RecordingStore;
let other: OtherDevice;
const password = 'correct-horse-9';

beforeAll(async () => {
  backend = await useLocalDatabase();
  other = openOtherDevice(backend, backend.projectId);
  store = await followingSignIns();
}, 30_000);

afterAll(async () => {
  // Opens the gate even if the test stopped early, so that logging out cannot wait for it for
  // ever.
  mockIsLoaded = true;
  mockArrive();
  await store?.dispatch(logOut());
  await other?.close();
  await backend?.stop();
});

describe('a sign-in while the database part of the SDK is on its way', () => {
  it('reports the sign-in at once, reads the profile only once the database is in, then opens Home', async () => {
    await signOutAndClear(store);
    const account = await createAccount(other, 'Early', password);
    await set(ref(other.db, `users/${account.uid}`), {
      nickname: 'Early',
      phone: '',
      pic: 'http://pic/a',
      thumbnail: 'http://pic/b',
      desc: '',
      email: account.email,
    });
    // Drops the actions of the preparation, so the checks below see this sign-in alone.
    store.clear();
    const signIn = store.dispatch(signInWithEmail({ email: account.email, password }));
    // The sign-in is not awaited, as it cannot finish yet; the pause gives a wrongly early profile
    // or Home time to show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Signed in, and the sign-in state shows it; the profile and Home wait for the database.
    expect(store.getState().auth).toEqual({ status: 'LOGGED_IN', username: 'Early', uid: account.uid });
    expect(store.types()).not.toContain('RECEIVED_PROFILE_DATA');
    expect(store.types()).not.toContain('NAVTO_RESET');
    // The signed-in account asked for the database chunk.
    expect(mockReleases).toBeGreaterThan(0);
    // Set before the promise resolves, so code that wakes up already finds the gate loaded.
    mockIsLoaded = true;
    mockArrive();
    await signIn;
    const types = store.types();
    expect(types.indexOf('RECEIVED_PROFILE_DATA')).toBeGreaterThan(-1);
    // Needs the check above it: a missing action has index -1, which would also count as earlier.
    expect(types.indexOf('RECEIVED_PROFILE_DATA')).toBeLessThan(types.indexOf('NAVTO_RESET'));
    expect(store.getState().profile.nickname).toBe('Early');
  }, 20_000);
});
