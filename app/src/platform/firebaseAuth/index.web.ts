import { getAuth, type Auth } from 'firebase/auth';
import { accountCallsOn } from './accountCalls';
import { authHandleFor } from './authHandle';

export type { AuthAccount } from './types';

/** The authentication service; the browser build keeps the sign-in in IndexedDB across reloads. */
export function getAuthService(): Auth {
  return authHandleFor(getAuth);
}

export const {
  currentAccount,
  followSignIns,
  signInWithPassword,
  signInWithFacebookToken,
  createPasswordAccount,
  setDisplayName,
  signOutAccount,
  deleteAccount,
} = accountCallsOn(getAuthService);
