import { onValue, ref, type Unsubscribe } from 'firebase/database';
import { getDatabase } from '../core/database';

// The database's own report of this client's link (".info/connected"): not a tree of the
// application, but read the same way, here.

/** Calls `onChange` with whether the client is connected to the database, now and at every change. */
export function followConnected(onChange: (isConnected: boolean) => void): Unsubscribe {
  return onValue(ref(getDatabase(), '.info/connected'), (snapshot) => onChange(snapshot.val() === true));
}

/** Resolves once the client is connected to the database (at once when it is). */
export function whenConnected(): Promise<void> {
  return new Promise((resolve) => {
    const stop = followConnected((isConnected) => {
      if (!isConnected) return;
      // Not from inside the SDK's own delivery.
      queueMicrotask(() => stop());
      resolve();
    });
  });
}
