// What the web build's application code gets for 'firebase/database' (the bundler points its imports
// here): the same functions, called on the SDK once its chunk has arrived.
import { forwarder } from './forwarders';
import { databaseSdkGate } from './index.web';

/**
 * Each export is a thin wrapper that looks its function up in the loaded database chunk at the
 * moment of the call, so importing this module fetches nothing. The chunk arrives only after
 * `releaseDatabaseSdk` has been called and the authentication chunk has loaded. Callers wait on
 * `databaseSdkGate` first, since an earlier call throws.
 */
const forward = forwarder(databaseSdkGate, 'firebase/database');
export const child = forward('child');
export const connectDatabaseEmulator = forward('connectDatabaseEmulator');
export const endAt = forward('endAt');
export const forceWebSockets = forward('forceWebSockets');
export const get = forward('get');
export const getDatabase = forward('getDatabase');
export const increment = forward('increment');
export const limitToFirst = forward('limitToFirst');
export const limitToLast = forward('limitToLast');
export const onChildAdded = forward('onChildAdded');
export const onChildChanged = forward('onChildChanged');
export const onChildRemoved = forward('onChildRemoved');
export const onDisconnect = forward('onDisconnect');
export const onValue = forward('onValue');
export const orderByChild = forward('orderByChild');
export const orderByKey = forward('orderByKey');
export const orderByValue = forward('orderByValue');
export const push = forward('push');
export const query = forward('query');
export const ref = forward('ref');
export const remove = forward('remove');
/**
 * Even a call that only builds a value goes through the gate, so evaluating one at module level
 * throws if the chunk has not arrived.
 */
export const serverTimestamp = forward('serverTimestamp');
export const set = forward('set');
export const startAt = forward('startAt');
export const update = forward('update');
