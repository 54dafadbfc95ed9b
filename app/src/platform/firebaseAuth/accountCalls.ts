import {
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import type { AccountCalls, AuthAccount } from './types';

/**
 * The account calls of the application, each made on the handle that `handle` gives when it runs;
 * every platform entry binds them to its own handle. Failures reach the caller as the SDK throws them.
 */
export function accountCallsOn(handle: () => Auth): AccountCalls {
  return {
    currentAccount: (): AuthAccount | null => handle().currentUser,
    followSignIns: (listener: (account: AuthAccount | null) => void): (() => void) =>
      onAuthStateChanged(handle(), listener),
    signInWithPassword: async (email: string, password: string): Promise<AuthAccount> =>
      (await signInWithEmailAndPassword(handle(), email, password)).user,
    signInWithFacebookToken: async (accessToken: string): Promise<AuthAccount> =>
      (await signInWithCredential(handle(), FacebookAuthProvider.credential(accessToken))).user,
    createPasswordAccount: async (email: string, password: string): Promise<AuthAccount> =>
      (await createUserWithEmailAndPassword(handle(), email, password)).user,
    setDisplayName: (account: AuthAccount, displayName: string): Promise<void> =>
      updateProfile(account, { displayName }),
    signOutAccount: (): Promise<void> => signOut(handle()),
    deleteAccount: (account: AuthAccount): Promise<void> => deleteUser(account),
  };
}
