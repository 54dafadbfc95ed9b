import { ATTEMPTING_LOGIN, LOGIN_FAILED, LOGIN_USER, LOGOUT, RESET_AUTH_STATUS } from '../core/actionTypes';
import { navToReset } from '../core/navigation';
import type { AppDispatch, AppThunk } from '../root/store';
import { alerts } from '../platform/alerts';
import { facebookLogin } from '../platform/facebookLogin';
import { READ_PERMISSIONS } from '../platform/facebookLogin/types';
import {
  createPasswordAccount,
  currentAccount,
  followSignIns,
  setDisplayName,
  signInWithFacebookToken,
  signInWithPassword,
  signOutAccount,
  type AuthAccount,
} from '../platform/firebaseAuth';
import { markAuthReported } from './authReady';
import { facebookAccountProblem, providerPhoto } from './facebookChecks';
import { PictureUploadError } from '../users/pictureUploadError';
import { createFbUser, createUser, getProfileData, updateFbProfilePicture } from '../users/profile';
import { endSessionsExcept } from '../users/userSession';
import { abandonRegistration } from './registrationFailure';
import { isCompleteUserRecord } from '../records/user';
import { readUserRecord } from '../records/usersData';
import { databaseSdkGate, releaseDatabaseSdk } from '../platform/firebaseSdk';

/** "LOGIN_USER" with the signed-in account. */
export function authUser(user: AuthAccount): { type: typeof LOGIN_USER; user: AuthAccount } {
  return { type: LOGIN_USER, user };
}

/** "ATTEMPTING_LOGIN". */
export function attempting_login(): { type: typeof ATTEMPTING_LOGIN } {
  return { type: ATTEMPTING_LOGIN };
}

/** "LOGOUT". */
export function signedOutUser(): { type: typeof LOGOUT } {
  return { type: LOGOUT };
}

/** "LOGIN_FAILED". */
export function loginFailed(): { type: typeof LOGIN_FAILED } {
  return { type: LOGIN_FAILED };
}

/** "RESET_AUTH_STATUS". */
export function initalStatus(): { type: typeof RESET_AUTH_STATUS } {
  return { type: RESET_AUTH_STATUS };
}

// The load reports its own failure into the profile slice; the sign-in only waits for it to end.
// On the web the database part of the SDK may still be on its way when the sign-in is reported.
function loadProfile(dispatch: AppDispatch, uid: string | null): Promise<unknown> {
  return whenDatabase()
    .then(() => dispatch(getProfileData(uid)))
    .catch((error: unknown) => {
      console.debug('profile load failed', error);
      return undefined;
    });
}

/** Resolves once the database can be called (the web build fetches it after authentication). */
function whenDatabase(): Promise<void> {
  releaseDatabaseSdk();
  return databaseSdkGate.whenLoaded();
}

function goHome(dispatch: AppDispatch): void {
  dispatch(navToReset({ navigation: 'Home' }));
}

/** Follows the sign-in state for the life of the process: each report signs the user in or out. */
export function verifyAuth(): AppThunk<void> {
  return (dispatch) => {
    followSignIns((account) => {
      // Whatever the previous account started must not keep delivering into this one's state.
      void endSessionsExcept(account?.uid ?? null);
      if (account !== null) {
        dispatch(authUser(account));
        void loadProfile(dispatch, account.uid);
      } else {
        dispatch(signedOutUser());
      }
      markAuthReported();
    });
  };
}

/** Signs in with an e-mail address and a password, then opens Home once the profile is loaded. */
export function signInWithEmail(credentials: { email: string; password: string }): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const current = currentAccount();
    if (current !== null) {
      dispatch(authUser(current));
      void loadProfile(dispatch, current.uid).then(() => goHome(dispatch));
    }
    dispatch(attempting_login());
    const email = typeof credentials?.email === 'string' ? credentials.email : '';
    const password = typeof credentials?.password === 'string' ? credentials.password : '';
    let account: AuthAccount;
    try {
      account = await signInWithPassword(email, password);
    } catch {
      dispatch(loginFailed());
      return;
    }
    dispatch(authUser(account));
    await loadProfile(dispatch, getState().auth.uid);
    goHome(dispatch);
  };
}

/** Signs in with a Facebook account; a complete record is kept, an incomplete one is replaced. */
export function signInWithFacebook(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(attempting_login());
    // Not waited for here, but before the credential sign-in: a sign-out that finished after it
    // would sign the new account out again.
    const previousSignOut = dispatch(logOut());
    facebookLogin.logOut();
    let account: AuthAccount | null;
    try {
      const dialog = await facebookLogin.logInWithReadPermissions(READ_PERMISSIONS);
      // A cancel travels through the three steps of the sign-in, each reporting it once.
      if (dialog.isCancelled) {
        dispatch(loginFailed());
        dispatch(loginFailed());
        dispatch(loginFailed());
        return;
      }
      const token = await facebookLogin.getCurrentAccessToken();
      if (token === null || token.accessToken === '') throw new Error('no Facebook access token');
      await previousSignOut;
      account = await signInWithFacebookToken(token.accessToken);
    } catch (error) {
      console.debug('Facebook sign-in failed', error);
      dispatch(loginFailed());
      return;
    }

    if (account === null) {
      dispatch(loginFailed());
      void dispatch(logOut());
      return;
    }
    const problem = facebookAccountProblem(account);
    if (problem !== null) {
      alerts.alert(problem.title, problem.message);
      dispatch(loginFailed());
      void dispatch(logOut());
      return;
    }

    let complete: boolean;
    try {
      await whenDatabase();
      complete = isCompleteUserRecord(await readUserRecord(account.uid));
    } catch (error) {
      console.debug('user record check failed', error);
      return;
    }
    dispatch(authUser(account));
    if (complete) {
      const photo = providerPhoto(account);
      const uid = getState().auth.uid;
      dispatch(updateFbProfilePicture(uid, `${photo}?height=300`, `${photo}?height=64`));
      await loadProfile(dispatch, uid);
      goHome(dispatch);
      return;
    }
    try {
      await dispatch(createFbUser(account));
    } catch (error) {
      // Without a record the account cannot be used: fail the sign-in rather than wait for ever.
      console.debug('user record creation failed', error);
      dispatch(loginFailed());
      void dispatch(logOut());
      return;
    }
    goHome(dispatch);
  };
}

/** Creates an e-mail account with a user name and its record, then opens Home. */
export function createEmailAccount(
  email: string,
  password: string,
  username: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(attempting_login());
    let account: AuthAccount;
    try {
      account = await createPasswordAccount(String(email), String(password));
    } catch {
      dispatch(loginFailed());
      return;
    }
    try {
      await setDisplayName(account, String(username));
    } catch (error) {
      console.debug('display name update failed', error);
      await abandonRegistration(account, 'displayName');
      return;
    }
    dispatch(authUser(account));
    try {
      await whenDatabase();
      await dispatch(createUser(account, email, username));
    } catch (error) {
      console.debug('user record creation failed', error);
      await abandonRegistration(account, error instanceof PictureUploadError ? 'picture' : 'record');
      return;
    }
    goHome(dispatch);
  };
}

/** Signs out; the login home screen follows once the service has done it. */
export function logOut(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // The clean-ups' writes are issued here, still as this user, but the user does not wait for
    // them: offline they cannot complete. The procedure itself settles once they have finished.
    const cleanups = endSessionsExcept(null);
    try {
      await signOutAccount();
    } catch (error) {
      console.debug('sign-out failed', error);
      return;
    }
    dispatch(navToReset({ navigation: 'LoginHome' }));
    await cleanups;
  };
}

/** Clears a reported failure: the status returns to "ANONYMOUS". */
export function resetAuthStatusToAnonymous(): AppThunk<void> {
  return (dispatch) => {
    dispatch(initalStatus());
  };
}
