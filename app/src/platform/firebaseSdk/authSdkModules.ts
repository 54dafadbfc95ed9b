// The Firebase app and authentication functions the application calls, gathered in one module. On
// the web it is a chunk of its own, fetched as soon as the app starts: the splash screen does not
// wait for it, and the sign-in state and the login home need nothing more. Every name the
// application imports from these packages is listed here (a test checks it), since the web build
// hands them over through the forwarders beside this file.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';

export const firebaseApp = { deleteApp, initializeApp };

export const firebaseAuth = {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
};

/** The app and authentication SDKs as the application uses them, by package. */
export type AuthSdk = {
  'firebase/app': typeof firebaseApp;
  'firebase/auth': typeof firebaseAuth;
};

export const authSdk: AuthSdk = {
  'firebase/app': firebaseApp,
  'firebase/auth': firebaseAuth,
};
