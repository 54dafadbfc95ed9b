/*
 * Checks how both kinds of first sign-in end when the database refuses the user record. The
 * backend runs with rules that allow presence but no profile write, so everything up to the record
 * can succeed. The e-mail registration must then alert and delete its account, while the Facebook
 * sign-in must fail once and sign out. They share one store, which is cleared before each measured
 * sign-in.
 */
import { afterAll, beforeAll, expect, it, jest } from '@jest/globals';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { alerts } from '../../platform/alerts/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { takePicture, takePictureAndResize } from '../../users/camera';
import { facebookLogin } from '../../platform/facebookLogin/fake';
import { createEmailAccount, logOut, signInWithFacebook } from '../auth';
import { REGISTRATION_FAILED_TITLE, REGISTRATION_FAILURE_MESSAGES } from '../registrationFailure';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { deviceFiles } from '../../../test/support/deviceFiles';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

jest.mock('../../platform/pictureStore/localFile', () =>
  jest.requireActual('../../../test/support/deviceFiles'),
);

// A backend that lets clients keep their presence but never write a user record.
const NO_RECORDS = {
  rules: {
    '.read': 'auth != null',
    gatherings: { '.write': 'auth != null' },
    users: { $uid: { connected: { '.write': 'auth != null' } } },
  },
};

let backend: LocalDatabase;
let store: RecordingStore;

beforeAll(async () => {
  // A write granted on users/$uid/connected does not extend to its parent, so writing users/$uid
  // as a whole is refused while the connection state goes through.
  backend = await useLocalDatabase({ rules: NO_RECORDS });
  store = await followingSignIns();
}, 30_000);

afterAll(async () => {
  // The tests end signed out when they pass, so this covers one that stopped midway.
  if (getAuthService().currentUser !== null) await store.dispatch(logOut());
  await backend?.stop();
});

it('ends a registration whose record cannot be written with its own alert and withdraws the account', async () => {
  await store.dispatch(takePicture({ path: 'file:///capture.jpg' }));
  await store.dispatch(takePictureAndResize({ path: 'file:///capture.jpg' }));
  const { full, thumbnail } = store.getState().camera;
  // Both files are provided so that the uploads succeed and the record is the first step that can
  // fail.
  deviceFiles.set(full.path, new Uint8Array([0xff, 0xd8, 1]));
  deviceFiles.set(thumbnail.path, new Uint8Array([0xff, 0xd8, 2]));
  // Drops the camera actions, leaving just what the registration dispatches.
  store.clear();

  const email = `record-${Date.now()}@example.test`;
  await store.dispatch(createEmailAccount(email, 'long-enough-1', 'Kira'));
  // The record message, as opposed to the picture or display name one, shows that the failure came
  // at the last step.
  expect(alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([
    [REGISTRATION_FAILED_TITLE, REGISTRATION_FAILURE_MESSAGES.record],
  ]);
  await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
  expect(store.actions.some((action) => action.type === 'NAVTO_RESET')).toBe(false);
  // Signing out alone would leave these credentials usable; the rejection shows that the account
  // itself was deleted.
  await expect(signInWithEmailAndPassword(getAuthService(), email, 'long-enough-1')).rejects.toThrow();
}, 20_000);

it('fails a first Facebook sign-in whose record cannot be written and signs the account out', async () => {
  store.clear();
  facebookLogin.nextAnswer = {
    kind: 'identity',
    name: 'Lior',
    email: 'lior@example.test',
    picture: 'http://127.0.0.1/pictures/lior.jpg',
  };
  await store.dispatch(signInWithFacebook());
  await untilState(
    store,
    (state) => state.auth.status === 'LOGGED_OUT' && getAuthService().currentUser === null,
  );
  // Proves that the sign-in got as far as creating the record, so the failure counted next is not
  // an earlier one from the dialog or the account checks.
  expect(store.types()).toContain('IS_CREATING_PROFILE_DATA');
  expect(store.types().filter((type) => type === 'LOGIN_FAILED')).toHaveLength(1);
  expect(store.actions.some((action) => action.type === 'NAVTO_RESET' && action.navigation === 'Home')).toBe(
    false,
  );
  // The auth service may briefly report the new account, so the final stack is checked as well as
  // the absence of a Home reset.
  expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginHome']);
}, 20_000);
