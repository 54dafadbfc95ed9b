/*
 * Runs transactions against a live test server, some through the SDK's runTransaction and some as
 * hand-made requests on a raw socket, to pin the hash check, the final values and the order of
 * messages. One server is started for the whole suite, so each test keeps to a path of its own and
 * leaves its data there. RawClient serves where exact wire text or message order matters, and
 * newClient where the SDK's own behaviour does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, runTransaction, set } from 'firebase/database';
import { newClient } from './helpers.js';
import { RawClient } from './rawClient.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

describe('transactions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await newServer();
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dataDir);
  });

  // Each client awaits its 15 increments in turn while the six race one another, so a single lost
  // update would leave less than 6 × 15 = 90.
  it('N clients × M increments under contention give exactly N×M', async () => {
    const clients = Array.from({ length: 6 }, (_, i) => newClient(server, `user${i}`));
    const perClient = 15;
    await Promise.all(
      clients.map(async (client) => {
        for (let i = 0; i < perClient; i += 1) {
          const result = await runTransaction(
            ref(client.db, 'rooms/r1/messagesCounter'),
            (value: number | null) => (value ?? 0) + 1,
          );
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect((await get(ref(clients[0]!.db, 'rooms/r1/messagesCounter'))).val()).toBe(
      clients.length * perClient,
    );
    await Promise.all(clients.map((client) => client.close()));
  });

  // Values go in as JSON text because JSON.stringify would turn -0 into 0. The update is a plain
  // JavaScript +: -0 becomes 1, the value 1 becomes 2, and a string gets "1" appended. All rows
  // overwrite the same path.
  it.each([
    ['a -0 written by a raw client', '-0', 1],
    ['a -0 priority', '{".value":1,".priority":-0}', 2],
    ['a string with half a surrogate pair', '"a\\udc00b"', 'a\udc00b1'],
  ])('commits a transaction over %s', async (_name, json, after) => {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('auth', { cred: server.token('raw') })).s).toBe('ok');
    raw.sendText(`{"t":"d","d":{"r":50,"a":"p","b":{"p":"/tx/zero","d":${json}}}}`);
    await raw.next((m) => m.t === 'd' && m.d.r === 50);
    raw.close();
    const client = newClient(server, 'zero');
    const result = await runTransaction(
      ref(client.db, 'tx/zero'),
      (value: number | null) => (value ?? 0) + 1,
    );
    expect(result.committed).toBe(true);
    expect((await get(ref(client.db, 'tx/zero'))).val()).toBe(after);
    await client.close();
  });

  it('runs a transaction on a value that the client does not hold yet', async () => {
    const writer = newClient(server, 'w');
    await set(ref(writer.db, 'tx/obj'), { a: 9007199254740991, b: { '.value': 'x', '.priority': 2 } });
    const other = newClient(server, 'o');
    const result = await runTransaction(ref(other.db, 'tx/obj'), (value: { a: number } | null) =>
      value === null ? { a: 0 } : { ...value, seen: true },
    );
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual({ a: 9007199254740991, b: 'x', seen: true });
    await writer.close();
    await other.close();
  });

  it('answers datastale and applies nothing when the hash differs', async () => {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('auth', { cred: server.token('raw') })).s).toBe('ok');
    expect((await raw.request('p', { p: '/tx/raw', d: 5 })).s).toBe('ok');
    const stale = await raw.request('p', { p: '/tx/raw', d: 6, h: 'wrong' });
    expect(stale.s).toBe('datastale');
    expect((await raw.request('g', { p: '/tx/raw', q: {} })).d).toBe(5);
    // This hash goes with the value 5, still stored because the stale put changed nothing. Putting
    // another first value above would need another hash here.
    const good = await raw.request('p', { p: '/tx/raw', d: 7, h: 'w28swksk9+tXf5jEdS9R5oSFAv8=' });
    expect(good.s).toBe('ok');
    expect((await raw.request('g', { p: '/tx/raw', q: {} })).d).toBe(7);
    raw.close();
  });

  it('pushes a write to the writer before acknowledging it', async () => {
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('raw') });
    await raw.request('q', { p: '/order', h: '' });
    await raw.request('p', { p: '/order/x', d: 1 });
    const pushIndex = raw.received.findIndex(
      (m) => m.t === 'd' && (m.d.b as { p?: string } | undefined)?.p === 'order/x',
    );
    // Requests on a socket count from 1: auth, listen, then this put as 3. A missing push gives
    // index -1, which would pass the less-than check alone, hence the check for it first.
    const ackIndex = raw.received.findIndex((m) => m.t === 'd' && m.d.r === 3);
    expect(pushIndex).toBeGreaterThan(-1);
    expect(pushIndex).toBeLessThan(ackIndex);
    raw.close();
  });

  it('keeps value listeners steady through a transaction', async () => {
    const client = newClient(server, 'steady');
    const values: unknown[] = [];
    const stop = onValue(ref(client.db, 'tx/steady'), (s) => values.push(s.val()));
    await runTransaction(ref(client.db, 'tx/steady'), (v: number | null) => (v ?? 0) + 1);
    await runTransaction(ref(client.db, 'tx/steady'), (v: number | null) => (v ?? 0) + 1);
    stop();
    // The null of the still empty location is dropped. What remains shows one event per
    // transaction, with no repeat and no fall back to an older value.
    expect(values.filter((v) => v !== null)).toEqual([1, 2]);
    await client.close();
  });
});
