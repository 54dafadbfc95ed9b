/*
 * Runs the Facebook sign-in against a local backend, with a fake login dialog whose next answer
 * each sign-in test sets beforehand. The tests follow a sign-in from the dialog through the user
 * record to the reset to Home, and check what happens to an existing record, a previous account or
 * an unusable identity. Store, backend and fakes are shared, so every test begins signed out with
 * a cleared store. A final table checks the account validation on its own, without a backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { get, ref, update } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { alerts } from '../../platform/alerts/fake';
import { facebookLogin } from '../../platform/facebookLogin/fake';
import { getAuthService, type AuthAccount } from '../../platform/firebaseAuth';
import { logOut, signInWithFacebook } from '../auth';
import { facebookAccountProblem } from '../facebookChecks';
import { addSessionCleanup, hasSession } from '../../users/userSession';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns, signOutAndClear } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

let backend: LocalDatabase;
let store: RecordingStore;
const PICTURE = 'http://127.0.0.1/pictures/face.jpg';

beforeAll(async () => {
  backend = await useLocalDatabase();
  store = await followingSignIns();
}, 30_000);

afterAll(async () => {
  await store?.dispatch(logOut());
  await backend?.stop();
});

beforeEach(async () => {
  await signOutAndClear(store);
});

function count(type: string): number {
  return store.types().filter((seen) => seen === type).length;
}

/**
 * Gives the position of the first reset to Home since the last clear, or -1 when there was none,
 * so it serves both order checks and absence checks.
 */
function homeResetIndex(): number {
  return store.actions.findIndex((action) => action.type === 'NAVTO_RESET' && action.navigation === 'Home');
}

/**
 * Reads as the account currently signed in on the device under test, so it has to be called before
 * a logout.
 */
async function record(uid: string): Promise<unknown> {
  return (await get(ref(getDatabase(), `users/${uid}`))).val();
}

/** Signs in a new Facebook identity and waits until its record exists; returns its uid and identity. */
async function firstSignIn(name: string): Promise<{ uid: string; identityId: string }> {
  facebookLogin.nextAnswer = {
    kind: 'identity',
    name,
    email: `${name.toLowerCase()}@example.test`,
    picture: PICTURE,
  };
  await store.dispatch(signInWithFacebook());
  const uid = store.getState().auth.uid ?? '';
  const identityId = facebookLogin.lastIdentityId ?? '';
  // An empty uid would make later paths point at the whole users node, so a failed sign-in stops
  // the test here.
  expect(uid).not.toBe('');
  return { uid, identityId };
}

describe('signInWithFacebook', () => {
  it('asks for the four read permissions in order and creates the record of a first sign-in', async () => {
    const { uid } = await firstSignIn('Dora');
    // The outer array has one entry, so the permissions are asked for in a single request.
    expect(facebookLogin.permissionRequests).toEqual([
      ['public_profile', 'email', 'user_friends', 'user_photos'],
    ]);
    await expect(record(uid)).resolves.toMatchObject({
      nickname: 'Dora',
      pic: PICTURE,
      thumbnail: PICTURE,
      desc: '',
      email: 'dora@example.test',
    });
    expect(homeResetIndex()).toBeGreaterThan(store.types().indexOf('CREATED_PROFILE_DATA'));
    // Needed beside the order check above, which a missing CREATED_PROFILE_DATA, at index -1,
    // would also pass.
    expect(store.types().indexOf('CREATED_PROFILE_DATA')).toBeGreaterThan(-1);
    expect(store.getState().auth.status).toBe('LOGGED_IN');
  }, 20_000);

  it('keeps a complete record and replaces only its pictures with the sized provider picture', async () => {
    const { uid, identityId } = await firstSignIn('Emil');
    // These values differ from what the provider supplies, so they show whether the second sign-in
    // overwrites the user's own edits.
    await update(ref(getDatabase(), `users/${uid}`), { desc: 'sailing', nickname: 'Captain' });
    await store.dispatch(logOut());
    await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
    // The first sign-in has its own Home reset, which homeResetIndex would otherwise find instead
    // of the one from the second sign-in.
    store.clear();

    // Reusing the identity id leads back to the same account, which is why the record can be read
    // under the first uid.
    facebookLogin.nextAnswer = { kind: 'existing', identityId };
    await store.dispatch(signInWithFacebook());
    await untilState(store, (state) => state.profile.nickname === 'Captain');
    const stored = (await record(uid)) as Record<string, unknown>;
    // The stored picture address gains a height: 300 for pic and 64 for thumbnail, appended to
    // PICTURE as a query.
    expect(stored).toMatchObject({
      nickname: 'Captain',
      desc: 'sailing',
      pic: `${PICTURE}?height=300`,
      thumbnail: `${PICTURE}?height=64`,
    });
    expect(store.types()).not.toContain('IS_CREATING_PROFILE_DATA');
    const types = store.types();
    // lastIndexOf takes the latest profile load, so even that one has to come before Home opens.
    expect(types.lastIndexOf('RECEIVED_PROFILE_DATA')).toBeLessThan(homeResetIndex());
  }, 20_000);

  it('replaces an incomplete record as a whole, pictures unsized', async () => {
    const { uid, identityId } = await firstSignIn('Fanny');
    // The empty nickname makes the record incomplete. The old desc and the threads entry are there
    // to tell a full replacement from a merge.
    await update(ref(getDatabase(), `users/${uid}`), {
      nickname: '',
      desc: 'old text',
      threads: { r1: { messagesRead: 3 } },
    });
    await store.dispatch(logOut());
    await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');

    facebookLogin.nextAnswer = { kind: 'existing', identityId };
    await store.dispatch(signInWithFacebook());
    const stored = (await record(uid)) as Record<string, unknown>;
    expect(stored).toMatchObject({ nickname: 'Fanny', desc: '', pic: PICTURE, thumbnail: PICTURE });
    // A merge would have kept threads, since the new record does not mention it.
    expect(stored.threads).toBeUndefined();
  }, 20_000);

  it('reports a cancelled dialog three times and signs nobody in', async () => {
    facebookLogin.nextAnswer = { kind: 'cancel' };
    await store.dispatch(signInWithFacebook());
    await untilState(store, (state) => state.nav.routes[0]?.routeName === 'LoginHome');
    // Apart from the sign-out's reset to the login home screen, nothing follows the start.
    const resets = store.actions.filter((action) => action.type === 'NAVTO_RESET');
    // The exact comparison also rules out a reset to Home.
    expect(resets).toEqual([{ type: 'NAVTO_RESET', navigation: 'LoginHome' }]);
    expect(store.types().filter((type) => type !== 'NAVTO_RESET')).toEqual([
      'ATTEMPTING_LOGIN',
      'LOGIN_FAILED',
      'LOGIN_FAILED',
      'LOGIN_FAILED',
    ]);
    expect(store.getState().auth.status).toBe('LOGGIN_AS_FAILED');
  });

  it('signs the previous account out before the new one in, however long its session takes to stop', async () => {
    const { uid: previous } = await firstSignIn('Hugo');
    // Without a running session for Hugo the cleanup registered below would not be exercised, so
    // this guards the setup.
    expect(hasSession(previous)).toBe(true);
    // A stop that finishes only once another account has signed in: a sign-out issued after it
    // would take the new account with it.
    addSessionCleanup(
      previous,
      () =>
        new Promise<void>((done) => {
          // Resolves on the first state whose uid is neither null nor Hugo's. A sign-in that
          // waited for this cleanup before signing Ines in would therefore never finish, and the
          // test would time out.
          const stop = store.subscribe(() => {
            const uid = store.getState().auth.uid;
            if (uid === null || uid === previous) return;
            // Unsubscribing before resolving keeps later state changes from running the listener
            // again.
            stop();
            done();
          });
        }),
    );
    store.clear();
    facebookLogin.nextAnswer = {
      kind: 'identity',
      name: 'Ines',
      email: 'ines@example.test',
      picture: PICTURE,
    };
    await store.dispatch(signInWithFacebook());
    const uid = store.getState().auth.uid;
    expect(uid).not.toBe(previous);
    // The store and the auth service are checked separately, because a late sign-out could remove
    // the service's user while the store still names the new account.
    expect(getAuthService().currentUser?.uid).toBe(uid);
    expect(store.getState().auth.status).toBe('LOGGED_IN');
    // Earlier resets may belong to Hugo's sign-out; the last one decides which screen the user
    // ends on.
    expect(store.actions.filter((action) => action.type === 'NAVTO_RESET').at(-1)).toEqual({
      type: 'NAVTO_RESET',
      navigation: 'Home',
    });
    expect(count('LOGIN_FAILED')).toBe(0);
  }, 20_000);

  it.each([
    ['a dialog error', { kind: 'error' as const }],
    ['a missing access token', { kind: 'noToken' as const }],
  ])('reports %s once', async (_case, answer) => {
    facebookLogin.nextAnswer = answer;
    await store.dispatch(signInWithFacebook());
    expect(count('LOGIN_FAILED')).toBe(1);
    // Both answers end before any account exists, so no LOGIN_USER may appear.
    expect(count('LOGIN_USER')).toBe(0);
  });

  // The first row lacks both e-mail and photo yet expects just the e-mail alert, so the checks
  // stop at the first problem. The second row supplies an e-mail and so reaches the photo check.
  it.each([
    [
      'neither e-mail nor photo',
      {},
      'No email was returned by facebook',
      'Did you verify your email account used by facebook ?',
    ],
    ['no photo', { email: 'gus@example.test' }, 'There is no profile picture on your facebook', ''],
  ])(
    'with %s shows one alert, fails and signs out',
    async (_case, fields, title, message) => {
      facebookLogin.nextAnswer = { kind: 'identity', name: 'Gus', ...fields };
      // How many alerts had been shown when the failure was dispatched: the alert comes first.
      let alertsAtFailure: number | null = null;
      const stop = store.subscribe(() => {
        // The null test freezes the count at the first notification that sees LOGIN_FAILED; alerts
        // shown later cannot change it. A value of 0 would mean the failure was dispatched before
        // its alert.
        if (alertsAtFailure === null && store.types().includes('LOGIN_FAILED'))
          alertsAtFailure = alerts.shown.length;
      });
      await store.dispatch(signInWithFacebook());
      stop();
      expect(alertsAtFailure).toBe(1);
      // The store and the auth service are separate, so the wait covers both before the final
      // state is inspected.
      await untilState(
        store,
        (state) => state.auth.status === 'LOGGED_OUT' && getAuthService().currentUser === null,
      );
      expect(alerts.shown.map((shown) => [shown.title, shown.message])).toEqual([[title, message]]);
      expect(count('LOGIN_FAILED')).toBe(1);
      // The sign-in state subscription saw the account for a moment; the procedure never took it.
      expect(homeResetIndex()).toBe(-1);
      expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginHome']);
    },
    20_000,
  );
});

describe('facebookAccountProblem', () => {
  // Builds an account that passes the checks unless a field is overridden, so a row names just
  // what it breaks. The cast is needed because few of the account type's members are supplied.
  const account = (fields: Partial<Record<'email' | 'photoURL' | 'uid', string | null>>): AuthAccount =>
    ({
      uid: 'u1',
      email: 'a@b.c',
      photoURL: 'http://p',
      providerData: [],
      ...fields,
    }) as unknown as AuthAccount;

  // Each row repairs one more field than the row before it. With e-mail, photo and uid all bad the
  // e-mail title wins; with everything valid the result is null.
  it.each([
    [{ email: null, photoURL: null, uid: '' }, 'No email was returned by facebook'],
    [{ photoURL: null, uid: '' }, 'There is no profile picture on your facebook'],
    [{ uid: '' }, 'Facebook login error'],
    [{}, null],
  ])('checks e-mail, photo and uid in that order (%j)', (fields, title) => {
    expect(facebookAccountProblem(account(fields))?.title ?? null).toBe(title);
  });
});
