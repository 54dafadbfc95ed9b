import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { accountCallsOn } from './accountCalls';
import { authHandleFor } from './authHandle';
import type { AuthFactory } from './types';

export type { AuthAccount } from './types';

// getAuth's persistences, without its popup and redirect resolver: every sign-in here takes a
// credential the app already holds, and the resolver would load Google's API script at start-up
// on mobile browsers.
const createAuth: AuthFactory = (app) =>
  initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });

/** The authentication service; the browser build keeps the sign-in in IndexedDB across reloads. */
export function getAuthService(): Auth {
  return authHandleFor(createAuth);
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
