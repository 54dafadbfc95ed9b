import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sdkAuth from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { accountCallsOn } from './accountCalls';
import { authHandleFor } from './authHandle';

export type { AuthAccount } from './types';

type PersistenceFactory = (storage: typeof AsyncStorage) => sdkAuth.Persistence;

// The React Native build of the SDK exports this factory; its published typings leave it out,
// and other builds (such as the one tests run on) do not have it at all.
function reactNativePersistence(): sdkAuth.Persistence {
  const factory = (sdkAuth as unknown as { getReactNativePersistence?: PersistenceFactory })
    .getReactNativePersistence;
  return typeof factory === 'function' ? factory(AsyncStorage) : sdkAuth.inMemoryPersistence;
}

function createAuth(app: FirebaseApp): sdkAuth.Auth {
  try {
    return sdkAuth.initializeAuth(app, { persistence: reactNativePersistence() });
  } catch {
    // Already initialised for this app (fast refresh): reuse it.
    return sdkAuth.getAuth(app);
  }
}

/** The authentication service; on the phone the sign-in survives a restart through AsyncStorage. */
export function getAuthService(): sdkAuth.Auth {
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
