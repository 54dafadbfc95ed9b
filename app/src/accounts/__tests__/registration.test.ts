/*
 * Runs the e-mail registration against a local backend, from taking the pictures to the stored
 * record and the reset to Home. Failures are provoked by leaving a picture file out or by an
 * oversized user name, and the tests then check that the account is withdrawn completely. The
 * shared store follows sign-in state from beforeAll on, and every test starts signed out. A
 * separate owner connection inspects the database after the account is gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { get, ref } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { alerts } from '../../platform/alerts/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { takePicture, takePictureAndResize } from '../../users/camera';
import { createEmailAccount, logOut, verifyAuth } from '../auth';
import { isWaitingAuthResponse } from '../authPredicates';
import { REGISTRATION_FAILED_TITLE, REGISTRATION_FAILURE_MESSAGES } from '../registrationFailure';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { deviceFiles } from '../../../test/support/deviceFiles';
import { openOwnerDevice, type OtherDevice } from '../../../test/support/otherDevice';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { untilState } from '../../../test/support/waiters';

// Backs picture files with an in-memory map, so a path left out of deviceFiles behaves like a file
// the device cannot read.
jest.mock('../../platform/pictureStore/localFile', () =>
  jest.requireActual('../../../test/support/deviceFiles'),
);

let backend: LocalDatabase;
let store: RecordingStore;
// A second device, signed in, that can still read what a withdrawn account left behind.
// Reads what the server holds past the rules, which let nobody else read a user's whole record.
let watcher: Pick<OtherDevice, 'db' | 'close'>;
const password = 'long-enough-1';

/**
 * Registration needs an unused address, so a random one keeps tests from colliding with accounts
 * made earlier.
 */
function newAddress(): string {
  return `reg-${Math.random().toString(36).slice(2, 10)}@example.test`;
}

/** Takes a picture with the camera; `storedCopies` says which resized files exist on the device. */
async function takeProfilePicture(storedCopies: 'both' | 'fullOnly'): Promise<void> {
  // The capture has to come before the resize; the camera state then holds the names and paths of
  // both copies.
  await store.dispatch(takePicture({ path: 'file:///capture.jpg' }));
  await store.dispatch(takePictureAndResize({ path: 'file:///capture.jpg' }));
  const { full, thumbnail } = store.getState().camera;
  // Drops files from earlier pictures, so that 'fullOnly' really leaves the thumbnail missing.
  deviceFiles.clear();
  deviceFiles.set(full.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
  if (storedCopies === 'both') deviceFiles.set(thumbnail.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
  // Removes the camera actions, so a test can expect ATTEMPTING_LOGIN as the first recorded type.
  store.clear();
}

function homeResets(): number {
  return store.actions.filter((action) => action.type === 'NAVTO_RESET' && action.navigation === 'Home')
    .length;
}

/**
 * Waits for the store and the auth service together, since a sign-out may reach them at different
 * moments.
 */
async function settledSignedOut(): Promise<void> {
  await untilState(
    store,
    (state) => state.auth.status === 'LOGGED_OUT' && getAuthService().currentUser === null,
  );
}

beforeAll(async () => {
  // The option admits the owner connection opened on the next line.
  backend = await useLocalDatabase({ extraArgs: ['--allow-owner'] });
  watcher = openOwnerDevice(backend, backend.projectId);
  store = createRecordingStore();
  // Begins following the sign-in state; without it the wait below would have no LOGGED_OUT to see.
  store.dispatch(verifyAuth());
  await settledSignedOut();
}, 30_000);

afterAll(async () => {
  await store?.dispatch(logOut());
  await watcher?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // A test may already have ended signed out, in which case just the store needs clearing.
  if (getAuthService().currentUser !== null) {
    await store.dispatch(logOut());
    await settledSignedOut();
  }
  store.clear();
});

describe('createEmailAccount', () => {
  it('creates the account with its user name, stores the pictures, writes the record and opens Home', async () => {
    await takeProfilePicture('both');
    const email = newAddress();
    await store.dispatch(createEmailAccount(email, password, 'Hana'));
    const uid = store.getState().auth.uid ?? '';
    expect(store.getState().auth).toEqual({ status: 'LOGGED_IN', username: 'Hana', uid });
    const stored = (await get(ref(getDatabase(), `users/${uid}`))).val() as Record<string, string>;
    expect(stored).toMatchObject({ nickname: 'Hana', phone: '', desc: '', email });
    // The download address carries the storage path in encoded form, so 'profiles/a.jpg' appears
    // in it as 'profiles%2Fa.jpg'.
    expect(stored.pic).toContain(encodeURIComponent(`profiles/${store.getState().camera.full.fileName}`));
    expect(stored.thumbnail).toContain(
      encodeURIComponent(`profiles/${store.getState().camera.thumbnail.fileName}`),
    );
    expect(store.types()[0]).toBe('ATTEMPTING_LOGIN');
    expect(homeResets()).toBe(1);
    expect(store.types().indexOf('CREATED_PROFILE_DATA')).toBeLessThan(store.types().indexOf('NAVTO_RESET'));
    expect(alerts.shown).toEqual([]);
  }, 20_000);

  it('reports an address already in use as LOGIN_FAILED', async () => {
    await takeProfilePicture('both');
    const email = newAddress();
    await store.dispatch(createEmailAccount(email, password, 'Ines'));
    // Leaves the first account in place but signed out, so the second attempt meets a taken
    // address.
    await store.dispatch(logOut());
    await settledSignedOut();
    store.clear();
    await store.dispatch(createEmailAccount(email, password, 'Ines'));
    // A refused address ends before any account exists, so nothing is withdrawn and no
    // registration alert appears.
    expect(store.types()).toEqual(['ATTEMPTING_LOGIN', 'LOGIN_FAILED']);
    expect(alerts.shown).toEqual([]);
  }, 20_000);

  // In the first row the thumbnail file is missing. In the second both files exist, so the
  // 3000-character name is the sole cause of failure.
  it.each([
    ['a picture that cannot be uploaded', 'fullOnly' as const, 'Jade', REGISTRATION_FAILURE_MESSAGES.picture],
    [
      'a user name that cannot be saved',
      'both' as const,
      'J'.repeat(3000),
      REGISTRATION_FAILURE_MESSAGES.displayName,
    ],
  ])(
    'ends with an alert on %s, gives the register button back and frees the address',
    async (_case, copies, name, message) => {
      await takeProfilePicture(copies);
      const email = newAddress();
      await store.dispatch(createEmailAccount(email, password, name));
      // Taken before the wait, while the state still names the account whose record is looked up
      // below.
      const withdrawnUid = store.getState().auth.uid;
      expect(alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
        [REGISTRATION_FAILED_TITLE, message],
      ]);
      await settledSignedOut();
      // Nothing of the withdrawn account stays behind, not even its connection state.
      expect(withdrawnUid).toEqual(expect.any(String));
      expect((await get(ref(watcher.db, `users/${withdrawnUid}`))).val()).toBeNull();
      expect(homeResets()).toBe(0);
      // This predicate covers both sign-in status and profile state, so a profile load left
      // hanging by the withdrawn account would show up here.
      expect(isWaitingAuthResponse(store.getState().auth, store.getState().profile)).toBe(false);

      await takeProfilePicture('both');
      store.clear();
      // Succeeds only if the failed account was deleted; had it merely been signed out, the
      // address would still be in use.
      await store.dispatch(createEmailAccount(email, password, 'Jade'));
      expect(homeResets()).toBe(1);
    },
    20_000,
  );
});
