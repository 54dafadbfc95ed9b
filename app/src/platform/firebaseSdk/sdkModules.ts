// The Firebase SDK functions the application calls (app, authentication, database), gathered in
// one module. On the web it is a chunk of its own, fetched as soon as the app starts: the splash
// screen does not wait for it. Every name the application imports from these three packages is
// listed here (a test checks it), since the web build hands them over through the forwarders
// beside this file.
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
import {
  child,
  connectDatabaseEmulator,
  endAt,
  forceWebSockets,
  get,
  getDatabase,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
} from 'firebase/database';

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

export const firebaseDatabase = {
  child,
  connectDatabaseEmulator,
  endAt,
  forceWebSockets,
  get,
  getDatabase,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  update,
};

/** The SDK as the application uses it, by package. */
export type FirebaseSdk = {
  'firebase/app': typeof firebaseApp;
  'firebase/auth': typeof firebaseAuth;
  'firebase/database': typeof firebaseDatabase;
};

export const firebaseSdk: FirebaseSdk = {
  'firebase/app': firebaseApp,
  'firebase/auth': firebaseAuth,
  'firebase/database': firebaseDatabase,
};
