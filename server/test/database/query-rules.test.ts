/*
 * Tests read rules that depend on the query itself. The whole data set is written once at the
 * root, then each location is read with queries that its rule accepts or refuses. The tables go
 * through the SDK's `get`; the later tests cover a listen and its pushes, and the raw protocol.
 * The tests run in order on one server, and the listen test adds a key that the raw test expects
 * to find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAt,
  type Query,
} from 'firebase/database';
import { newClient, type TestClient } from './helpers.js';
import { newServer, type TestServer } from '../support/server.js';
import { RawClient } from './rawClient.js';

// Each location below is readable only with the query its rule names, as hosted rules allow.
const RULES = {
  rules: {
    '.write': 'auth != null',
    byKey: { '.read': "query.orderByKey === true && query.startAt >= 'b' && query.endAt <= 'c'" },
    byChild: {
      '.read': "query.orderByChild === 'owner' && query.equalTo === auth.uid",
      '.indexOn': ['owner'],
    },
    byValue: { '.read': 'query.orderByValue === true && query.limitToFirst <= 2', '.indexOn': ['.value'] },
    byPriority: { '.read': 'query.orderByPriority === true && query.limitToLast === 1' },
    numbers: { '.read': "query.orderByChild === 'n' && query.startAt === 5 && query.endAt === null" },
    plain: { '.read': 'query.orderByKey === false && query.startAt === null && query.limitToLast === null' },
  },
};

describe('the query variable of read rules', () => {
  let server: TestServer;
  let alice: TestClient;
  beforeAll(async () => {
    server = await newServer({ rules: RULES });
    alice = newClient(server, 'alice');
    // One write at the root fills everything. The root '.write' rule allows it for a signed-in
    // user, and no read is needed, which matters because no rule grants reading the root.
    await set(ref(alice.db), {
      byKey: { a: 1, b: 2, c: 3, d: 4 },
      byChild: { x: { owner: 'alice' }, y: { owner: 'bob' } },
      byValue: { x: 3, y: 1, z: 2 },
      byPriority: { x: { '.value': 1, '.priority': 1 }, y: { '.value': 2, '.priority': 2 } },
      numbers: { x: { n: 4 }, y: { n: 6 } },
      plain: { x: 1 },
    });
  }, 30_000);
  afterAll(async () => {
    await alice.close();
    await server.stop();
  });

  const at = (path: string): ReturnType<typeof ref> => ref(alice.db, path);

  // The queries are functions because the table is built while tests are being collected, before
  // beforeAll has set `alice`. Making a ref at that point would fail.
  it.each<[string, () => Query, unknown]>([
    [
      'a key range inside the allowed one',
      () => query(at('byKey'), orderByKey(), startAt('b'), endAt('c')),
      { b: 2, c: 3 },
    ],
    [
      'an equalTo on the named child',
      () => query(at('byChild'), orderByChild('owner'), equalTo('alice')),
      { x: { owner: 'alice' } },
    ],
    ['a short limit by value', () => query(at('byValue'), orderByValue(), limitToFirst(2)), { y: 1, z: 2 }],
    ['the last one by priority', () => query(at('byPriority'), orderByPriority(), limitToLast(1)), { y: 2 }],
    [
      'a number bound without an end',
      () => query(at('numbers'), orderByChild('n'), startAt(5)),
      { y: { n: 6 } },
    ],
    ['a plain read', () => at('plain'), { x: 1 }],
  ])('allows %s', async (_name, make, expected) => {
    // Compares the data too, so a query that is allowed but wrongly cut would fail: the two lowest
    // of 3, 1 and 2 are y and z.
    expect((await get(make())).val()).toEqual(expected);
  });

  // Each row breaks one condition of its location's rule. Leaving out the end leaves query.endAt
  // null, which is not within 'c', and endBefore(9) gives `numbers` an end where its rule asks for
  // none.
  it.each<[string, () => Query]>([
    ['the whole location', () => at('byKey')],
    ['a wider key range', () => query(at('byKey'), orderByKey(), startAt('a'), endAt('c'))],
    ['a key range without its end', () => query(at('byKey'), orderByKey(), startAt('b'))],
    [
      'another index with the same bounds',
      () => query(at('byKey'), orderByValue(), startAt('b'), endAt('c')),
    ],
    ["another user's equalTo", () => query(at('byChild'), orderByChild('owner'), equalTo('bob'))],
    ['a range in place of equalTo', () => query(at('byChild'), orderByChild('owner'), startAt('alice'))],
    ['a longer limit', () => query(at('byValue'), orderByValue(), limitToFirst(3))],
    ['the limit from the other end', () => query(at('byValue'), orderByValue(), limitToLast(2))],
    ['a limit from the wrong end', () => query(at('byPriority'), orderByPriority(), limitToFirst(1))],
    ['an end bound as well', () => query(at('numbers'), orderByChild('n'), startAt(5), endBefore(9))],
    ['a query where a plain read is asked for', () => query(at('plain'), orderByKey())],
  ])('refuses %s', async (_name, make) => {
    // The pattern leaves out the first letter, so it matches the message with or without a
    // capital.
    await expect(get(make())).rejects.toThrow(/ermission/);
  });

  it('checks a listen with its own query, and its later pushes too', async () => {
    // A second connection, signed in as alice again, so the set made through `alice` has to reach
    // this listener by way of the server.
    const bob = newClient(server, 'alice');
    const seen: unknown[] = [];
    const stop = onValue(query(ref(bob.db, 'byKey'), orderByKey(), startAt('b'), endAt('c')), (s) => {
      seen.push(s.val());
    });
    // Waits for the first snapshot, so that `bb` arrives as a push to a running listen and not as
    // part of its initial data.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // 'bb' sorts between 'b' and 'c' and so falls inside the range being listened to. It stays in
    // the database for the next test.
    await set(at('byKey/bb'), 9);
    await expect.poll(() => seen.at(-1)).toEqual({ b: 2, bb: 9, c: 3 });
    stop();
    await bob.close();
  });

  it('answers a raw query the rules refuse with permission_denied, and one they allow with data', async () => {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('auth', { cred: server.token('alice') })).s).toBe('ok');
    // The same range in wire form: `i` names the index, `sp` the start and `ep` the end. Both ends
    // are included, as the answer holds b and c.
    const allowed = await raw.request('g', { p: '/byKey', q: { i: '.key', sp: 'b', ep: 'c' } });
    expect(allowed).toEqual({ s: 'ok', d: { b: 2, bb: 9, c: 3 } });
    // Starting at 'a' fails the rule's startAt >= 'b', so the whole request is refused and not
    // narrowed to the allowed part.
    const refused = await raw.request('g', { p: '/byKey', q: { i: '.key', sp: 'a', ep: 'c' } });
    expect(refused.s).toBe('permission_denied');
    raw.close();
  });
});
