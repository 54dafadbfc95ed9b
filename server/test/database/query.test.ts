/*
 * Runs queries of the Firebase SDK against a test server and checks which children come back and
 * in what order. One table of cases drives both a one-shot get and a listener, so the two ways of
 * reading are held to the same answers. The table's data is written once below `q` and stays
 * unchanged, while the later tests write below `live`. Those keep a listener open on one client,
 * write through another, and poll a local variable that the listener's callback overwrites.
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
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { eventually, newClient, type TestClient } from './helpers.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

/**
 * The `age` values mix types on purpose, because the order runs across types: missing first, then
 * booleans, numbers, strings and objects, with ties broken by key. In `prios`, p3 has no priority
 * and so sorts before p4 (1), p1 (5) and p2 ('a'). In `keys`, '1' and '01' have the same numeric
 * value and the shorter comes first, while '2147483648' is one past the largest 32-bit integer and
 * sorts among the strings.
 */
const DATA = {
  people: {
    '9': { age: 2 },
    '10': { age: 1 },
    alice: { age: 30, n: 1 },
    bob: { age: 25 },
    carol: { age: 35 },
    dave: { age: 30 },
    eve: { age: 'thirty' },
    gina: { age: true },
    hal: { name: 'h' },
    ivy: { age: { x: 1 } },
  },
  values: { a: 3, b: 'x', c: true, e: { o: 1 }, f: 3, g: false, h: -1 },
  prios: {
    p1: { '.value': 1, '.priority': 5 },
    p2: { '.value': 2, '.priority': 'a' },
    p3: 3,
    p4: { '.value': 4, '.priority': 1 },
  },
  deep: { k1: { a: { b: 2 } }, k2: { a: { b: 1 } }, k3: { a: 5 } },
  keys: { '1': 1, '01': 1, '2': 1, '-1': 1, a: 1, b: 1, '2147483648': 1 },
};

/**
 * A row holds the location below `q`, a name, the constraints and the expected keys in order. With
 * `startAt(30, 'b')`, alice has the right age but her key sorts before 'b', so the window opens at
 * dave and goes on to carol at 35. For `a/b` in `deep`, k3 holds a plain number at `a`, so it has
 * no value there and sorts first.
 */
const CASES: [string, string, QueryConstraint[], string[]][] = [
  ['people', 'child, limitToLast', [orderByChild('age'), limitToLast(2)], ['eve', 'ivy']],
  [
    'people',
    'child, whole order',
    [orderByChild('age'), startAt(null)],
    ['hal', 'gina', '10', '9', 'bob', 'alice', 'dave', 'carol', 'eve', 'ivy'],
  ],
  ['people', 'child, range', [orderByChild('age'), startAt(25), endAt(30)], ['bob', 'alice', 'dave']],
  ['people', 'child, equalTo ties by key', [orderByChild('age'), equalTo(30)], ['alice', 'dave']],
  ['people', 'child, equalTo with key', [orderByChild('age'), equalTo(30, 'dave')], ['dave']],
  [
    'people',
    'child, exclusive range',
    [orderByChild('age'), startAfter(25), endBefore(35)],
    ['alice', 'dave'],
  ],
  [
    'people',
    'child, startAfter value and key',
    [orderByChild('age'), startAfter(30, 'alice')],
    ['dave', 'carol', 'eve', 'ivy'],
  ],
  [
    'people',
    'child, endBefore value and key',
    [orderByChild('age'), startAt(25), endBefore(30, 'dave')],
    ['bob', 'alice'],
  ],
  [
    'people',
    'child, startAt null limitToFirst',
    [orderByChild('age'), startAt(null), limitToFirst(3)],
    ['hal', 'gina', '10'],
  ],
  [
    'people',
    'child, range with limitToLast',
    [orderByChild('age'), endAt(30), limitToLast(2)],
    ['alice', 'dave'],
  ],
  [
    'people',
    'child, page before a value and key',
    [orderByChild('age'), endAt(30, 'dave'), limitToLast(3)],
    ['bob', 'alice', 'dave'],
  ],
  [
    'people',
    'child, page before, exclusive',
    [orderByChild('age'), endBefore(30, 'dave'), limitToLast(3)],
    ['9', 'bob', 'alice'],
  ],
  [
    'people',
    'child, from a value and key',
    [orderByChild('age'), startAt(30, 'b'), limitToFirst(2)],
    ['dave', 'carol'],
  ],
  ['people', 'child, strings', [orderByChild('age'), startAt('a')], ['eve', 'ivy']],
  ['people', 'key, range', [orderByKey(), startAt('b'), endAt('d')], ['bob', 'carol']],
  ['people', 'key, integers first', [orderByKey(), limitToFirst(3)], ['9', '10', 'alice']],
  ['people', 'key, startAfter', [orderByKey(), startAfter('alice'), limitToFirst(2)], ['bob', 'carol']],
  ['people', 'key, endBefore', [orderByKey(), endBefore('alice')], ['9', '10']],
  ['values', 'value, limitToFirst', [orderByValue(), limitToFirst(1)], ['g']],
  ['values', 'value, limitToLast', [orderByValue(), limitToLast(2)], ['b', 'e']],
  ['values', 'value, equal numbers by key', [orderByValue(), startAt(3), endAt(3)], ['a', 'f']],
  ['values', 'value, from true', [orderByValue(), startAt(true)], ['c', 'h', 'a', 'f', 'b', 'e']],
  ['values', 'value, booleans only', [orderByValue(), startAt(false), endAt(true)], ['g', 'c']],
  ['prios', 'priority, limitToFirst', [limitToFirst(2)], ['p3', 'p4']],
  ['prios', 'priority, startAt', [orderByPriority(), startAt(2)], ['p1', 'p2']],
  ['prios', 'priority, endAt', [orderByPriority(), endAt(5)], ['p3', 'p4', 'p1']],
  ['deep', 'child path', [orderByChild('a/b'), startAt(null), limitToFirst(3)], ['k3', 'k2', 'k1']],
  ['deep', 'child path, last', [orderByChild('a/b'), limitToLast(1)], ['k1']],
  ['keys', 'key order of numbers', [orderByKey(), limitToFirst(4)], ['-1', '1', '01', '2']],
  ['keys', 'key order past int32', [orderByKey(), limitToLast(3)], ['2147483648', 'a', 'b']],
];

/**
 * Collects the keys by walking the snapshot, since forEach visits children in query order. The
 * keys of `val()` would not do, because JavaScript objects list integer-like keys first whatever
 * the query asked for.
 */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}

/**
 * Turns a listener into a promise for its first snapshot, and rejects if the listen is cancelled.
 * The callback uses `stop`, so it has to run after onValue has returned; the cases meet this by
 * passing a query on a new client with nothing cached.
 */
function firstValue(q: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

describe('queries', () => {
  let server: TestServer;
  let writer: TestClient;

  beforeAll(async () => {
    server = await newServer();
    writer = newClient(server);
    await set(ref(writer.db, 'q'), DATA);
  });
  // Clients go first, then the server, and the data directory is removed once the server has
  // finished with it.
  afterAll(async () => {
    await writer.close();
    await server.close();
    removeDir(server.dataDir);
  });

  it.each(CASES)('get on %s: %s', async (location, _name, constraints, expected) => {
    // A client per case means that no listener or cached data from an earlier case can supply the
    // answer.
    const client = newClient(server);
    try {
      expect(keysOf(await get(query(ref(client.db, `q/${location}`), ...constraints)))).toEqual(expected);
    } finally {
      await client.close();
    }
  });

  // Repeats the whole table through a listener, whose first event must already hold the complete
  // window in the right order.
  it.each(CASES)('listen on %s: %s', async (location, _name, constraints, expected) => {
    const client = newClient(server);
    try {
      expect(keysOf(await firstValue(query(ref(client.db, `q/${location}`), ...constraints)))).toEqual(
        expected,
      );
    } finally {
      await client.close();
    }
  });

  it('keeps a limited window current as children arrive, change and leave', async () => {
    // The reader is a separate client because a writer sees its own changes locally at once; here
    // they have to travel through the server.
    const reader = newClient(server, 'bob');
    await set(ref(writer.db, 'live/msgs'), { m1: { time: 1 }, m2: { time: 2 }, m3: { time: 3 } });
    let latest: string[] = [];
    const stop = onValue(query(ref(reader.db, 'live/msgs'), orderByChild('time'), limitToLast(2)), (s) => {
      latest = keysOf(s);
    });
    // Joining the keys compares their order as well as their membership.
    await eventually(() => latest.join() === 'm2,m3');
    // m4 becomes the highest time, so the window of two must let go of m2.
    await set(ref(writer.db, 'live/msgs/m4'), { time: 4 });
    await eventually(() => latest.join() === 'm3,m4');
    // Removing m4 leaves a gap that must be filled with m2, a child that had already dropped out
    // of the window.
    await set(ref(writer.db, 'live/msgs/m4'), null);
    await eventually(() => latest.join() === 'm2,m3');
    // m1 was outside the window with time 1. At 10 it enters at the end, after m3 with 3, and m2
    // is pushed out.
    await set(ref(writer.db, 'live/msgs/m1/time'), 10);
    await eventually(() => latest.join() === 'm3,m1');
    stop();
    await reader.close();
  });

  // A single update writes to two places, and both a limited query and a plain listen next to it
  // must notice.
  it('updates windows and plain listens from one multi-path update at the root', async () => {
    const reader = newClient(server, 'bob');
    await set(ref(writer.db, 'live/room'), { messages: { a: { time: 1 } }, messagesCounter: 1 });
    let newest: string[] = [];
    let counter: unknown = null;
    const stops = [
      onValue(query(ref(reader.db, 'live/room/messages'), orderByValue(), limitToLast(1)), (s) => {
        // The messages are objects, which tie when ordered by value, so their keys decide and
        // `limitToLast(1)` moves from a to b.
        newest = keysOf(s);
      }),
      onValue(ref(reader.db, 'live/room/messagesCounter'), (s) => {
        counter = s.val();
      }),
    ];
    await eventually(() => newest.join() === 'a' && counter === 1);
    // The keys of the update are whole paths counted from the root, so no listened location is
    // itself the target of the write.
    await update(ref(writer.db), { 'live/room/messages/b': { time: 2 }, 'live/room/messagesCounter': 2 });
    await eventually(() => newest.join() === 'b' && counter === 2);
    stops.forEach((stop) => stop());
    await reader.close();
  });

  it('moves children in and out of a range window', async () => {
    const reader = newClient(server, 'bob');
    // The range from 'u' to 'u~' covers strings starting with u followed by letters or digits, as
    // '~' sorts after those. That takes in u0 and u5 and leaves out v1.
    await set(ref(writer.db, 'live/geo'), { r1: { g: 'u0' }, r2: { g: 'u5' }, r3: { g: 'v1' } });
    let latest: Record<string, unknown> = {};
    const stop = onValue(
      query(ref(reader.db, 'live/geo'), orderByChild('g'), startAt('u'), endAt('u~')),
      (s) => {
        // An empty window gives null, which is replaced so that the key checks below can run on an
        // object.
        latest = (s.val() as Record<string, unknown> | null) ?? {};
      },
    );
    await eventually(() => Object.keys(latest).sort().join() === 'r1,r2');
    // Changing v1 to u9 brings r3 into the range; the next write takes r1 out by changing u0 to
    // w0.
    await set(ref(writer.db, 'live/geo/r3/g'), 'u9');
    await eventually(() => Object.keys(latest).sort().join() === 'r1,r2,r3');
    await set(ref(writer.db, 'live/geo/r1/g'), 'w0');
    await eventually(() => Object.keys(latest).sort().join() === 'r2,r3');
    // This write leaves the sort value `g` alone, so membership stays the same, but the new field
    // must still reach the listener.
    await set(ref(writer.db, 'live/geo/r2/name'), 'renamed');
    await eventually(() => (latest.r2 as { name?: string } | undefined)?.name === 'renamed');
    stop();
    await reader.close();
  });
});
