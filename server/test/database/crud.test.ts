/*
 * Drives a real server through the Firebase SDK: one client writes, and a second one reads or
 * listens, so that a result has to travel through the server and not just the writer's local
 * cache. The suite shares one server and its two clients, so the tests keep apart by writing under
 * different top-level paths. Listener tests poll for the pushed state, because a write's
 * acknowledgement says nothing about when another client hears of it.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  increment,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
  getDatabase,
  connectDatabaseEmulator,
} from 'firebase/database';
import { eventually, newClient, type TestClient } from './helpers.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

describe('reads and writes through the SDK', () => {
  let server: TestServer;
  let a: TestClient;
  let b: TestClient;

  beforeAll(async () => {
    server = await newServer();
    a = newClient(server, 'alice');
    b = newClient(server, 'bob');
  });
  // Clients close before the server, and the data folder goes last, once nothing is using it.
  afterAll(async () => {
    await a.close();
    await b.close();
    await server.close();
    removeDir(server.dataDir);
  });

  it('sets, updates (each key replaces its child) and removes', async () => {
    await set(ref(a.db, 'crud/x'), { keep: 1, deep: { a: 1, b: 2 } });
    // Only the named children are touched, but each is replaced whole: `deep` loses `a` and `b`
    // instead of merging with `c`. A key with a slash is a path, so `more/y` creates `more`, and
    // null deletes `keep`.
    await update(ref(a.db, 'crud/x'), { deep: { c: 3 }, 'more/y': 'z', keep: null });
    expect((await get(ref(b.db, 'crud/x'))).val()).toEqual({ deep: { c: 3 }, more: { y: 'z' } });
    await remove(ref(a.db, 'crud/x/more'));
    expect((await get(ref(b.db, 'crud/x'))).val()).toEqual({ deep: { c: 3 } });
    // `c` is the last value left, so removing it also empties `deep`, `x` and `crud`; a parent
    // does not outlive its children.
    await set(ref(a.db, 'crud/x/deep/c'), null);
    expect((await get(ref(b.db, 'crud'))).exists()).toBe(false);
  });

  it('stores arrays as objects, drops empty objects and keeps priorities', async () => {
    await set(ref(a.db, 'shapes'), { list: ['a', 'b'], empty: {}, nested: { e: {} } });
    // `nested` holds nothing but an empty object, so it disappears along with `empty`.
    expect((await get(ref(b.db, 'shapes'))).val()).toEqual({ list: ['a', 'b'] });
    await setWithPriority(ref(a.db, 'shapes/p'), 'v', 7);
    // `val()` leaves priorities out; `exportVal()` shows them, wrapping a leaf as `.value` beside
    // `.priority`.
    expect((await get(ref(b.db, 'shapes/p'))).exportVal()).toEqual({ '.value': 'v', '.priority': 7 });
  });

  it('sets a priority alone (setPriority, an update of ".priority"), keeping the value, and tells listeners', async () => {
    await set(ref(a.db, 'prio'), { leaf: 'v', branch: { x: 1 } });
    const seen: unknown[] = [];
    const stop = onValue(ref(b.db, 'prio'), (s) => seen.push(s.exportVal()));
    await setPriority(ref(a.db, 'prio/leaf'), 3);
    await update(ref(a.db, 'prio'), { 'branch/.priority': 'p' });
    const expected = { leaf: { '.value': 'v', '.priority': 3 }, branch: { x: 1, '.priority': 'p' } };
    // Compares the latest snapshot instead of counting them, since the two priority writes may be
    // seen one after the other.
    await eventually(() => isDeepStrictEqual(seen[seen.length - 1], expected));
    // A priority needs a value to sit on: on an empty path it creates nothing, and the parent
    // exports as before.
    await setPriority(ref(a.db, 'prio/missing'), 1);
    expect((await get(ref(b.db, 'prio'))).exportVal()).toEqual(expected);
    await setPriority(ref(a.db, 'prio/leaf'), null);
    // The writer's answer does not wait for the other client's push: b's copy follows soon after.
    await eventually(() => (seen[seen.length - 1] as { leaf?: unknown } | undefined)?.leaf === 'v');
    // With its priority gone the leaf exports as the bare value again, no longer as an object.
    expect((await get(ref(b.db, 'prio/leaf'))).exportVal()).toBe('v');
    stop();
  });

  it('delivers value and child events to other clients', async () => {
    const added: string[] = [];
    const changed: string[] = [];
    const removed: string[] = [];
    const values: unknown[] = [];
    const list = ref(b.db, 'events/list');
    const stops = [
      onChildAdded(list, (s) => added.push(s.key as string)),
      onChildChanged(list, (s) => changed.push(`${s.key}=${JSON.stringify(s.val())}`)),
      onChildRemoved(list, (s) => removed.push(s.key as string)),
      onValue(list, (s) => values.push(s.val())),
    ];
    // The first value, null for the empty list, shows that the listeners are in place before
    // anything is written. Otherwise the writes could arrive as part of the initial state, and
    // `values[0]` would not be null.
    await eventually(() => values.length === 1);
    const first = push(ref(a.db, 'events/list'));
    await set(first, { n: 1 });
    await set(ref(a.db, 'events/list/second'), { n: 2 });
    await update(ref(a.db, `events/list/${first.key}`), { n: 3 });
    await remove(ref(a.db, 'events/list/second'));
    // The removal is the last write, so once it is heard the earlier events have been delivered
    // too.
    await eventually(() => removed.length === 1);
    expect(added).toEqual([first.key, 'second']);
    // A child event carries the whole child, not the difference. Setting `n` from 1 to 3 is one
    // change; the new and removed children do not count as changes.
    expect(changed).toEqual([`${first.key}={"n":3}`]);
    expect(removed).toEqual(['second']);
    expect(values[0]).toBeNull();
    expect(values[values.length - 1]).toEqual({ [first.key as string]: { n: 3 } });
    stops.forEach((stop) => stop());
  });

  it('resolves server timestamps and increments on the server', async () => {
    const before = Date.now();
    await set(ref(a.db, 'sv'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(a.db, 'sv'), { count: increment(3) });
    await set(ref(a.db, 'sv/fresh'), increment(4));
    const value = (await get(ref(b.db, 'sv'))).val() as { at: number; count: number; fresh: number };
    // An increment on a missing value starts from 0: 0 + 2 gives 2, then 2 + 3 gives 5. `fresh`
    // likewise becomes 4.
    expect(value.count).toBe(5);
    expect(value.fresh).toBe(4);
    // A second of slack on both sides allows for small differences between the stamp and this
    // clock.
    expect(value.at).toBeGreaterThanOrEqual(before - 1000);
    expect(value.at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('keeps one tree per namespace', async () => {
    // Same server and same user, but another namespace: the same path must hold two independent
    // values.
    const other = newClient(server, 'alice', 'elsewhere');
    await set(ref(other.db, 'ns-probe'), 'other');
    await set(ref(a.db, 'ns-probe'), 'test');
    expect((await get(ref(other.db, 'ns-probe'))).val()).toBe('other');
    expect((await get(ref(b.db, 'ns-probe'))).val()).toBe('test');
    await other.close();
  });

  it('reports .info/connected true once the handshake is done, false after the server goes', async () => {
    // A server of its own, because closing the shared one would cut off the clients of the other
    // tests.
    const own = await newServer();
    const client = newClient(own);
    const states: boolean[] = [];
    onValue(ref(client.db, '.info/connected'), (s) => states.push(s.val() as boolean));
    await eventually(() => states.includes(true));
    await own.close();
    await eventually(() => states[states.length - 1] === false);
    await client.close();
    removeDir(own.dataDir);
    // The SDK reports false first, as the listener is attached before the connection is up.
    expect(states[0]).toBe(false);
  });

  it('answers a database opened without a namespace from the default tree', async () => {
    const client = newClient(server);
    const plain = getDatabase(client.app, `http://127.0.0.1:${server.port}`);
    // The emulator has to be set before the first operation on this database instance; the SDK
    // refuses it afterwards.
    connectDatabaseEmulator(plain, '127.0.0.1', server.port);
    await set(ref(plain, 'plain'), 1);
    expect((await get(ref(plain, 'plain'))).val()).toBe(1);
    await client.close();
  });
});
