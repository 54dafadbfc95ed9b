import { onAuthStateChanged, type Unsubscribe } from 'firebase/auth';
import { getAuthService } from '../platform/firebaseAuth';

/**
 * Calls `onSignIn` each time the authentication service reports a signed-in user after a
 * report of nobody or of someone else. With `countCurrent` false, a first report of the account
 * already signed in at the call does not count.
 */
export function followSignIns(onSignIn: (uid: string) => void, countCurrent: boolean): Unsubscribe {
  const auth = getAuthService();
  let last: string | null = countCurrent ? null : (auth.currentUser?.uid ?? null);
  return onAuthStateChanged(auth, (account) => {
    const uid = account?.uid ?? null;
    const isNew = uid !== null && uid !== last;
    last = uid;
    if (isNew) onSignIn(uid);
  });
}

/** Whether a user is signed in right now. */
export function isSignedIn(): boolean {
  return getAuthService().currentUser !== null;
}

/** What a geo query needs to know of sign-ins: the application's authentication, or a stand-in. */
export type SignInSource = {
  follow: typeof followSignIns;
  isSignedIn: typeof isSignedIn;
};

/** The application's own sign-ins. */
export const appSignIns: SignInSource = { follow: followSignIns, isSignedIn };
