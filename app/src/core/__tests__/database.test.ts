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
  onValue,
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
import { useLocalDatabase } from '../../../test/databaseHarness';
import { OPEN_RULES, type LocalBackend } from '../../../test/localBackend';
import { getDatabase, getFirebaseApp } from '../database';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await useLocalDatabase({ rules: OPEN_RULES });
});

afterAll(async () => {
  await backend?.stop();
});

function nextValue(path: string, accept: (snapshot: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return new Promise((resolve) => {
    const stop = onValue(ref(getDatabase(), path), (snapshot) => {
      if (!accept(snapshot)) return;
      stop();
      resolve(snapshot);
    });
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
          stop();
          resolve();
        }
      });
    });
    await nextValue('counter/live', () => true);
    await set(ref(db, 'counter/live'), 1);
    await remove(ref(db, 'counter/live'));
    await done;
    expect(seen).toEqual([null, 1, null]);
  });

  it('gives push keys that sort in creation order without writing', async () => {
    const db = getDatabase();
    const keys = [push(ref(db, 'rooms')).key, push(ref(db, 'rooms')).key, push(ref(db, 'rooms')).key];
    expect([...keys].sort()).toEqual(keys);
    expect((await get(ref(db, 'rooms'))).exists()).toBe(false);
  });

  it('runs a transaction from an absent value', async () => {
    const db = getDatabase();
    const counter = ref(db, 'rooms/r9/messagesCounter');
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
    const page = await get(
      query(ref(db, 'rooms/q/messages'), orderByChild('time'), endAt(30), limitToLast(2)),
    );
    const keys: string[] = [];
    page.forEach((child) => {
      keys.push(child.key ?? '');
    });
    expect(keys).toEqual(['b', 'c']);
    expect(page.size).toBe(2);
  });

  it('has the server apply an acknowledged on-disconnect write when the connection drops', async () => {
    const db = getDatabase();
    // A second client sees the server's tree; the first one would apply its own writes locally.
    const observerApp = initializeApp(getFirebaseApp().options, 'observer');
    const observer = sdkDatabase(observerApp);
    connectDatabaseEmulator(observer, backend.host, backend.port);
    try {
      await set(ref(db, 'presence/u1'), 'online');
      await onDisconnect(ref(db, 'presence/u1')).set('offline');
      expect((await get(ref(observer, 'presence/u1'))).val()).toBe('online');
      goOffline(db);
      const seen = await new Promise<unknown>((resolve) => {
        const stop = onValue(ref(observer, 'presence/u1'), (snapshot) => {
          if (snapshot.val() !== 'offline') return;
          stop();
          resolve(snapshot.val());
        });
      });
      expect(seen).toBe('offline');
    } finally {
      goOnline(db);
      await deleteApp(observerApp);
    }
  });
});
