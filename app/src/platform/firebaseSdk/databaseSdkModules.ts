// The Firebase database functions the application calls, gathered in one module. On the web it is
// a chunk of its own, fetched right after the app and authentication chunk: a signed-out login home
// never waits for it. Every name the application imports from the package is listed here (a test
// checks it), since the web build hands them over through the forwarders beside this file.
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

/** The database SDK as the application uses it. */
export type DatabaseSdk = {
  'firebase/database': typeof firebaseDatabase;
};

export const databaseSdk: DatabaseSdk = {
  'firebase/database': firebaseDatabase,
};
