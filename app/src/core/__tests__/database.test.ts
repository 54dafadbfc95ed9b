/*
 * Runs the real Firebase database client against a local backend that is started once, with open
 * rules, and stopped at the end. The tests share that backend and the handle from getDatabase, so
 * data one test leaves behind is visible to the next, and the order of tests matters where a path
 * must still be absent. Tests that take the shared client offline bring it back in a finally
 * block. Waiting for a state goes through nextValue, which turns a subscription into a promise for
 * one accepted snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import {
  connectDatabaseEmulator,
  endAt,
  getDatabase as sdkDatabase,
  get,
  goOffline,
  goOnline,
  onDisconnect,
  limitToLast,
  off,
  onValue,
  orderByValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { deleteApp, initializeApp } from 'firebase/app';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { OPEN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { getFirebaseApp } from '../../platform/firebaseApp';
import { getDatabase } from '../database';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await useLocalDatabase({ rules: OPEN_RULES });
}, 60_000);

afterAll(async () => {
  // If start-up failed, `backend` was never assigned; the optional call keeps this hook from
  // adding a second error.
  await backend?.stop();
});

/**
 * Resolves with the first snapshot that `accept` admits and then ends its own subscription. If
 * none is admitted the promise stays pending, and the test fails by its time limit.
 */
function nextValue(path: string, accept: (snapshot: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return new Promise((resolve) => {
    // A value the client already holds is delivered inside onValue itself, before it returns.
    let found: DataSnapshot | undefined;
    // Declared before the assignment because the callback may run while onValue is still
    // executing; a `const` read at that moment would throw.
    let stop: (() => void) | undefined = undefined;
    stop = onValue(ref(getDatabase(), path), (snapshot) => {
      // Once a snapshot has been taken, later ones are ignored, even if they arrive before the
      // subscription is ended.
      if (found !== undefined || !accept(snapshot)) return;
      found = snapshot;
      resolve(snapshot);
      stop?.();
    });
    // When the value came inside onValue, `stop` was still undefined and the optional call in the
    // callback did nothing, so the subscription is ended here.
    if (found !== undefined) stop();
  });
}

describe('database service against the local backend', () => {
  it('creates one app and one database handle for the process', () => {
    expect(getDatabase()).toBe(getDatabase());
    expect(getFirebaseApp()).toBe(getFirebaseApp());
  });

  it('reports the connection as up', async () => {
    const connected = await nextValue('.info/connected', (snapshot) => snapshot.val() === true);
    expect(connected.val()).toBe(true);
  });

  it('writes, reads back, merges with relative paths and removes', async () => {
    const db = getDatabase();
    await set(ref(db, 'users/u1'), { nickname: 'Ana', threads: { r1: { messagesRead: 2 } } });
    // Each key is a path relative to the reference. The slashed key changes messagesRead from 2 to
    // 5 in place, while a nested `threads` object would replace the whole map.
    await update(ref(db, 'users/u1'), { desc: 'hello', 'threads/r1/messagesRead': 5 });
    const read = await get(ref(db, 'users/u1'));
    expect(read.val()).toEqual({ nickname: 'Ana', desc: 'hello', threads: { r1: { messagesRead: 5 } } });
    await remove(ref(db, 'users/u1'));
    expect((await get(ref(db, 'users/u1'))).exists()).toBe(false);
  });

  it('never stores an empty map', async () => {
    const db = getDatabase();
    await set(ref(db, 'empty/here'), {});
    expect((await get(ref(db, 'empty/here'))).exists()).toBe(false);
  });

  it('delivers the current value at once, then each change, and absent as absent', async () => {
    const db = getDatabase();
    const seen: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      const stop = onValue(ref(db, 'counter/live'), (snapshot) => {
        seen.push(snapshot.val());
        if (seen.length === 3) {
          // `stop` is assigned by now: only the first value could arrive inside onValue, and this
          // is the third.
          stop();
          resolve();
        }
      });
    });
    // Waits until the initial null has been delivered. Otherwise the client's own write of 1 could
    // be the first value seen, and the leading null would be missing.
    await nextValue('counter/live', () => true);
    await set(ref(db, 'counter/live'), 1);
    await remove(ref(db, 'counter/live'));
    await done;
    expect(seen).toEqual([null, 1, null]);
  });

  it('gives push keys that sort in creation order without writing', async () => {
    const db = getDatabase();
    // Without a value, push only makes up a key on the client and sends nothing.
    const keys = [push(ref(db, 'rooms')).key, push(ref(db, 'rooms')).key, push(ref(db, 'rooms')).key];
    expect([...keys].sort()).toEqual(keys);
    // Needs the whole `rooms` path to be absent. Later tests write rooms/r9, rooms/q and rooms/off
    // and leave them there, so this test has to run before them.
    expect((await get(ref(db, 'rooms'))).exists()).toBe(false);
  });

  it('runs a transaction from an absent value', async () => {
    const db = getDatabase();
    const counter = ref(db, 'rooms/r9/messagesCounter');
    // An absent counter arrives as null and counts as 0, giving 1; the second run turns 1 into 2.
    // The client may call the function more than once for one transaction, so it must depend on
    // its argument alone.
    const first = await runTransaction(counter, (value: number | null) => (value ?? 0) + 1);
    const second = await runTransaction(counter, (value: number | null) => (value ?? 0) + 1);
    expect([first.committed, first.snapshot.val(), second.snapshot.val()]).toEqual([true, 1, 2]);
  });

  it('selects by child order, end bound included, with the limit applied last', async () => {
    const db = getDatabase();
    await set(ref(db, 'rooms/q/messages'), {
      a: { time: 10 },
      b: { time: 20 },
      c: { time: 30 },
      d: { time: 40 },
    });
    // endAt(30) keeps a, b and c, and the limit then takes the last two, b and c. With the limit
    // applied first, c and d would be picked and only c would survive the bound.
    const page = await get(
      query(ref(db, 'rooms/q/messages'), orderByChild('time'), endAt(30), limitToLast(2)),
    );
    const keys: string[] = [];
    // forEach visits the children in the query's order, which the plain object from val() does not
    // promise. The callback returns nothing because returning true would end the visit early.
    page.forEach((child) => {
      keys.push(child.key ?? '');
    });
    expect(keys).toEqual(['b', 'c']);
    expect(page.size).toBe(2);
  });

  it('ends every subscription at a location, those of its queries included', async () => {
    const db = getDatabase();
    const location = ref(db, 'rooms/off/messages');
    await set(location, { a: { time: 1 } });
    const plain: unknown[] = [];
    const queried: unknown[] = [];
    // Each subscription is awaited until its first value, so both are known to be live before they
    // are ended. Later calls of resolve have no effect.
    await new Promise<void>((resolve) => {
      onValue(location, (snapshot) => {
        plain.push(snapshot.val());
        resolve();
      });
    });
    await new Promise<void>((resolve) => {
      onValue(query(location, orderByChild('time'), limitToLast(5)), (snapshot) => {
        queried.push(snapshot.val());
        resolve();
      });
    });
    // With no event type or callback given, off ends all listeners at the location; the limited
    // query is one of them.
    off(location);
    await set(ref(db, 'rooms/off/messages/b'), { time: 2 });
    // A subscription made afterwards sees the change, so the ended ones would have seen it too.
    await nextValue('rooms/off/messages', (snapshot) => snapshot.child('b').exists());
    // One entry each: a listener still running would have added a second one containing `b`.
    expect(plain).toEqual([{ a: { time: 1 } }]);
    expect(queried).toEqual([{ a: { time: 1 } }]);
  });

  it('orders children by value', async () => {
    const db = getDatabase();
    await set(ref(db, 'gatherings/byValue'), { a: 3, b: 1, c: 2 });
    // By value the order is b (1), c (2), a (3), so the last two are c and a.
    const page = await get(query(ref(db, 'gatherings/byValue'), orderByValue(), limitToLast(2)));
    const keys: string[] = [];
    page.forEach((child) => {
      keys.push(child.key ?? '');
    });
    expect(keys).toEqual(['c', 'a']);
  });

  it('reports the connection as down while the client is offline, and up again after', async () => {
    const db = getDatabase();
    // Starts from an established connection, so the false seen next is the effect of goOffline.
    await nextValue('.info/connected', (snapshot) => snapshot.val() === true);
    goOffline(db);
    try {
      // Accepts whatever comes first: the client must already know that it is offline, with no
      // stale true in between.
      const down = await nextValue('.info/connected', () => true);
      expect(down.val()).toBe(false);
    } finally {
      // In a finally block because the handle is shared: a failed expectation would otherwise
      // leave the later tests without a connection.
      goOnline(db);
    }
    const up = await nextValue('.info/connected', (snapshot) => snapshot.val() === true);
    expect(up.val()).toBe(true);
  });

  it('has the server apply an acknowledged on-disconnect write when the connection drops', async () => {
    const db = getDatabase();
    // A second client sees the server's tree; the first one would apply its own writes locally.
    const observerApp = initializeApp(getFirebaseApp().options, 'observer');
    // The SDK's own getDatabase, imported under another name because the application's getDatabase
    // takes that name here.
    const observer = sdkDatabase(observerApp);
    // Has to come before the first read or write through `observer`, since the SDK refuses to
    // switch to an emulator afterwards.
    connectDatabaseEmulator(observer, backend.host, backend.port);
    try {
      await set(ref(db, 'presence/u1'), 'online');
      // Resolves once the server has acknowledged the instruction. If the connection dropped
      // before that, the server might not know of the write it should make.
      await onDisconnect(ref(db, 'presence/u1')).set('offline');
      // The observer still reads "online", which shows that registering the write did not apply
      // it.
      expect((await get(ref(observer, 'presence/u1'))).val()).toBe('online');
      goOffline(db);
      const seen = await new Promise<unknown>((resolve) => {
        const stop = onValue(ref(observer, 'presence/u1'), (snapshot) => {
          // The first value may still be "online", because the server handles the lost connection
          // in its own time.
          if (snapshot.val() !== 'offline') return;
          stop();
          resolve(snapshot.val());
        });
      });
      expect(seen).toBe('offline');
    } finally {
      goOnline(db);
      // Deleting the second app closes its connection, which could otherwise outlive the test.
      await deleteApp(observerApp);
    }
  });
});
