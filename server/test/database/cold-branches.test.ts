/*
 * Checks that a server which leaves large branches on disk at start answers and stores as if it
 * had loaded everything. The first group works on the store and its trees directly and compares
 * them with whole loads. The others seed a folder through one server, restart over it with a low
 * row limit and talk to it through the Firebase client and REST, up to stopping it during reads
 * and killing it during writes. Servers and folders are gathered in shared arrays that are emptied
 * after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  get,
  onValue,
  orderByChild,
  query,
  limitToLast,
  ref,
  runTransaction,
  set,
  setWithPriority,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { eventually, newClient } from './helpers.js';
import {
  newDataDir,
  newServer,
  removeDir,
  SIGNED_IN_RULES,
  tokenSigner,
  type TestServer,
} from '../support/server.js';
import { openTreeStore } from '../../src/database/commit/treeStore.js';
import { ColdChildren, noChildren } from '../../src/database/tree/coldChildren.js';
import { exportNode, type TreeNode } from '../../src/database/tree/node.js';
import { exportDatabase } from '../../src/database/backup.js';
import { buildNode } from '../../src/database/tree/build.js';
import { Tree } from '../../src/database/tree/tree.js';
import { overlaySource } from '../../src/database/rules/snapshot.js';
import { nodeHash } from '../../src/database/tree/hash.js';
import type { StoreOp } from '../../src/database/commit/treeStore.js';

// Branches of more than this many rows are left on disk at start: the rooms below (a few dozen
// rows each) and the tree above them are cold after every restart of these tests.
const COLD_ROWS = 4;
const SECRET = 'cold-branches-admin-secret';
const BIN = fileURLToPath(new URL('../../bin/palavo-server.mjs', import.meta.url));

/**
 * One room has 44 leaf values: 12 messages of 3 fields, 6 members, a name and a counter. That is
 * well above COLD_ROWS, as is the messages branch alone with its 36.
 */
function room(n: number): Record<string, unknown> {
  const messages: Record<string, unknown> = {};
  for (let m = 0; m < 12; m += 1) {
    // Two digits keep the order of the keys equal to the order of the numbers (m02 before m10).
    // The time 1000 * n + m follows the same order, so message 7 of room 1 has time 1007.
    messages[`m${String(m).padStart(2, '0')}`] = {
      text: `message ${m} of room ${n}`,
      time: 1000 * n + m,
      by: 'alice',
    };
  }
  return {
    name: `room ${n}`,
    counter: 12,
    members: { alice: true, bob: true, carol: true, dave: true, erin: true, frank: true },
    messages,
  };
}

/**
 * The note is a leaf that carries a priority, written in export form, so that priorities have to
 * survive the cold path too.
 */
const SEED = {
  rooms: { r0: room(0), r1: room(1), r2: room(2), r3: room(3) },
  note: { '.value': 'with a priority', '.priority': 7 },
};

const dirs: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // Servers go first because they still use the folders. splice(0) empties the array as it hands
  // over the entries, so nothing is closed or removed twice.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) removeDir(dir);
});

/** A data folder holding SEED (written through a first server, which then stops). */
async function seededFolder(): Promise<string> {
  const dataDir = newDataDir();
  dirs.push(dataDir);
  // This server is closed below and never enters the servers array. It has to be gone before a
  // test starts another one on the same folder.
  const first = await newServer({ dataDir });
  const client = newClient(first);
  await set(ref(client.db, '/'), SEED);
  // From here on the stored m05 of r1 differs from what room(1) gives, in its text, its author and
  // its priority. Tests that compare r1 with room(1) have to allow for that.
  await setWithPriority(
    ref(client.db, 'rooms/r1/messages/m05'),
    { text: 'pinned', time: 1005, by: 'bob' },
    'top',
  );
  await client.close();
  await first.close();
  return dataDir;
}

async function restart(dataDir: string, rules?: { rules: Record<string, unknown> }): Promise<TestServer> {
  // Without rules the key is left out altogether instead of being passed as undefined, so
  // newServer falls back on its own choice.
  const server = await newServer({
    dataDir,
    adminSecret: SECRET,
    database: { coldBranchRows: COLD_ROWS },
    ...(rules ? { rules } : {}),
  });
  servers.push(server);
  return server;
}

async function stop(server: TestServer): Promise<void> {
  // Taken off the list before it is closed, so that the cleanup after the test does not close it
  // again. The server must be one that restart has put on the list.
  servers.splice(servers.indexOf(server), 1);
  await server.close();
}

describe('the store left cold', () => {
  it('holds the very tree a whole load builds, whatever is left on disk, and leaves large branches cold', () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const store = openTreeStore(dataDir);
    // Each tree has a shape of its own: many large siblings, a root that is itself a leaf,
    // priorities on inner nodes and on a leaf, and a chain of single children that only branches
    // out near its end.
    const trees: [string, unknown][] = [
      ['wide', SEED],
      ['leafRoot', { '.value': 'just a leaf', '.priority': 'p' }],
      [
        'priorities',
        { a: { '.priority': 1, b: { '.value': 2, '.priority': 'x' }, c: 3 }, '-first': { z: true }, d: 'e' },
      ],
      ['deep', { a: { b: { c: { d: { e: { f: 1, g: 2, h: 3, i: { j: 4, k: 5 } } } } } } }],
    ];
    store.commit(
      trees.map(([ns, json]) => ({
        kind: 'replace',
        ns,
        path: [],
        node: buildNode(json, [], { now: 0, existing: () => null }),
      })),
    );
    const whole = store.loadAll();
    // The limits run from 2, where even small branches stay on disk, to 1000, which is more than
    // the leaf values of any tree here.
    for (const rows of [2, 3, 5, 40, 1000]) {
      for (const [ns] of trees) {
        // The hash first, on a tree nothing was read of yet, then the whole value.
        const cold = store.loadTrees(rows).get(ns) ?? null;
        // The limit and the name are part of both sides only so that a failure shows which
        // combination broke.
        expect([rows, ns, nodeHash(cold)]).toEqual([rows, ns, nodeHash(whole.get(ns) ?? null)]);
        expect([rows, ns, exportNode(cold)]).toEqual([rows, ns, exportNode(whole.get(ns) ?? null)]);
      }
    }
    const rooms = (store.loadTrees(COLD_ROWS).get('wide') as TreeNode).child('rooms') as TreeNode;
    expect(rooms.children).toBeInstanceOf(ColdChildren);
    expect((rooms.children as ColdChildren).isCold).toBe(true);
    // One room read: its siblings stay on disk.
    expect(rooms.child('r2')?.child('messages')?.child('m03')?.child('text')?.value).toBe(
      'message 3 of room 2',
    );
    expect((rooms.children as ColdChildren).isCold).toBe(true);
    store.close();
  });

  it('answers as a map of what is stored and what was written since, reading no more than asked', () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const store = openTreeStore(dataDir);
    store.commit([
      { kind: 'replace', ns: 'test', path: [], node: buildNode(SEED, [], { now: 0, existing: () => null }) },
    ]);
    // Every call loads the trees anew, and no change made to the result is committed. The second
    // use below therefore starts again from the stored r0 to r3.
    const coldRooms = (): ColdChildren =>
      ((store.loadTrees(COLD_ROWS).get('test') as TreeNode).child('rooms') as TreeNode)
        .children as ColdChildren;
    const leaf = (value: string): TreeNode =>
      buildNode(value, [], { now: 0, existing: () => null }) as TreeNode;

    const rooms = coldRooms();
    expect(rooms.has('nope')).toBe(false);
    expect(rooms.get('nope')).toBeUndefined();
    // True although r0 was never read: the answer has to come from what is stored, as a Map would
    // give it for a key it holds.
    expect(rooms.delete('r0')).toBe(true);
    rooms.set('r9', leaf('new'));
    rooms.delete('r1');
    const back = leaf('back');
    // Deleted and then set again: the later write must win over both the deletion and the stored
    // row.
    rooms.set('r1', back);
    expect(rooms.isCold).toBe(true);
    // Listing the keys needs the whole branch, so this is the step that ends the cold state. r0
    // stays deleted, r1 is the new child and r9 has joined the stored ones.
    expect([...rooms.keys()]).toEqual(['r1', 'r2', 'r3', 'r9']);
    expect(rooms.isCold).toBe(false);
    expect(rooms.size).toBe(4);
    // Compared by identity: reading the stored rows must not have put the old r1 back over the one
    // written since.
    expect(rooms.get('r1')).toBe(back);
    expect(exportNode(rooms.get('r2') ?? null)).toEqual(room(2));

    // Emptied one child at a time: known to be empty without reading the rest.
    const emptied = coldRooms();
    for (const key of ['r0', 'r1', 'r2']) emptied.delete(key);
    // r3 is still stored, so the branch is not empty yet. Once it is deleted too, emptiness is
    // known from the deletions alone and the branch remains cold.
    expect(noChildren(emptied)).toBe(false);
    emptied.delete('r3');
    expect(noChildren(emptied)).toBe(true);
    expect(emptied.isCold).toBe(true);
    expect(emptied.size).toBe(0);
    store.close();
  });

  it("checks a write's rules into a cold branch without reading the branch's other children", () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const store = openTreeStore(dataDir);
    store.commit([
      { kind: 'replace', ns: 'test', path: [], node: buildNode(SEED, [], { now: 0, existing: () => null }) },
    ]);
    const root = store.loadTrees(COLD_ROWS).get('test') as TreeNode;
    const messagesOf = (r: string): ColdChildren =>
      (root.child('rooms')?.child(r)?.child('messages') as TreeNode).children as ColdChildren;
    const message = buildNode({ text: 'new', time: 1, by: 'erin' }, [], { now: 0, existing: () => null });
    // The overlay answers as if the message were already written, while the tree below it stays as
    // it is.
    const source = overlaySource(root, [{ path: ['rooms', 'r1', 'messages', 'x'], node: message }]);
    // What a room's rule asks of the data above a new message (`newData.exists()` and the like).
    expect(source.exists(['rooms', 'r1', 'messages'])).toBe(true);
    expect(source.exists(['rooms', 'r1'])).toBe(true);
    // The new message alone proves that the branch exists, so both answers above must have come
    // without loading the 12 stored messages.
    expect(messagesOf('r1').isCold).toBe(true);
    // A removal of the only stored child still finds the branch empty.
    const emptied = overlaySource(root, [{ path: ['rooms', 'r2', 'messages'], node: null }]);
    expect(emptied.exists(['rooms', 'r2', 'messages'])).toBe(false);
    // Name, counter and members are still there, so the room outlives its messages.
    expect(emptied.exists(['rooms', 'r2'])).toBe(true);
    // Removes m00 to m11 one by one. No single write covers the branch, so it is empty only when
    // all 12 removals are weighed against what is stored.
    const onlyOne = overlaySource(
      root,
      Array.from({ length: 12 }, (_, m) => ({
        path: ['rooms', 'r3', 'messages', `m${String(m).padStart(2, '0')}`],
        node: null,
      })),
    );
    expect(onlyOne.exists(['rooms', 'r3', 'messages'])).toBe(false);
    store.close();
  });

  it('ends as a whole load would under a random mix of writes, reads and commits', async () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const store = openTreeStore(dataDir);
    const build = (json: unknown): TreeNode | null => buildNode(json, [], { now: 0, existing: () => null });
    store.commit([{ kind: 'replace', ns: 'test', path: [], node: build(SEED) }]);
    const synced = (): Promise<void> =>
      new Promise((resolve, reject) => store.sync((error) => (error ? reject(error) : resolve())));
    await synced();
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      // A generator in 32-bit integer steps: a product past 2^53 in floating point loses its low
      // bits, and `% n` of it would draw almost only even numbers.
      let state = seed;
      // The shift by 8 drops the lowest bits, which repeat after few steps in a generator of this
      // kind. The state is kept unsigned, so the result lies between 0 and n - 1.
      const random = (n: number): number => {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        return (state >>> 8) % n;
      };
      // The same writes on a tree loaded whole (the model) and on one left cold, whose writes
      // reach the disk it reads from, committed at random moments.
      const whole = new Tree('test', store.loadAll().get('test') ?? null);
      // The limit varies from 2 to 7, so each round leaves different branches cold. Both trees
      // start from what the previous round stored.
      const cold = new Tree('test', store.loadTrees(2 + random(6)).get('test') ?? null);
      let pending: StoreOp[] = [];
      // Some picks miss on purpose: r4, m12, m13 and zed are not in SEED. Depth 0 gives a whole
      // room, and depth 3 can go down to a field such as rooms/r1/messages/m05/text. Writes
      // therefore land above, inside and beside stored rows.
      const pick = (): string[] => {
        const path = ['rooms', `r${random(5)}`];
        const depth = random(5);
        if (depth > 0) path.push(['messages', 'members', 'name', 'counter'][random(4)] as string);
        if (depth > 1 && path[2] === 'messages') path.push(`m${String(random(14)).padStart(2, '0')}`);
        if (depth > 1 && path[2] === 'members') path.push(['alice', 'bob', 'zed'][random(3)] as string);
        if (depth > 2 && path[2] === 'messages') path.push(['text', 'time', 'by'][random(3)] as string);
        return path;
      };
      const values = [
        null,
        'a leaf',
        42,
        { text: 'new', time: 1 },
        { '.value': 'p', '.priority': 3 },
        { x: { y: 1 } },
      ];
      for (let step = 0; step < 300; step += 1) {
        const path = pick();
        // Out of ten values, 0 to 5 write, 6 and 7 read and compare, and 8 and 9 commit. Only 9
        // also waits for the sync, so later steps run both with and without a finished one.
        const action = random(10);
        if (action < 6) {
          const json = values[random(values.length)];
          // The value is built once for each tree, so the two share no nodes. The model's store
          // operations go into an array that is thrown away; only those of the cold tree are
          // committed, otherwise each write would reach the disk twice.
          whole.set(path, build(json), []);
          cold.set(path, build(json), pending);
        } else if (action < 8) {
          expect(exportNode(cold.get(path))).toEqual(exportNode(whole.get(path)));
        } else {
          store.commit(pending);
          // A fresh array, so that operations already handed to the store are not committed again.
          pending = [];
          if (action === 9) await synced();
        }
      }
      // Compared while operations may still be pending, so the cold tree has to combine rows on
      // disk with writes that are not there yet. The comparison after the last commit then checks
      // the disk itself.
      expect(exportNode(cold.root)).toEqual(exportNode(whole.root));
      store.commit(pending);
      await synced();
      expect(exportNode(store.loadAll().get('test') ?? null)).toEqual(exportNode(whole.root));
    }
    store.close();
  });

  it('reads a cold branch before a write replaces it, for whoever still holds the old one', async () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const store = openTreeStore(dataDir);
    store.commit([
      { kind: 'replace', ns: 'test', path: [], node: buildNode(SEED, [], { now: 0, existing: () => null }) },
    ]);
    const tree = new Tree('test', store.loadTrees(COLD_ROWS).get('test') ?? null);
    // A read sent a slice at a time holds the room while the write below removes its rows.
    const held = tree.get(['rooms', 'r2']);
    const ops: StoreOp[] = [];
    tree.set(['rooms', 'r2'], null, ops);
    tree.set(['rooms', 'r1', 'messages'], buildNode({ a: 1 }, [], { now: 0, existing: () => null }), ops);
    store.commit(ops);
    await new Promise<void>((resolve, reject) => store.sync((error) => (error ? reject(error) : resolve())));
    // Exported only after the rows of r2 were deleted and synced, so these values can no longer
    // come from the disk.
    expect(exportNode(held)).toEqual(room(2));
    expect(exportNode(tree.get(['rooms']))).toEqual({
      r0: room(0),
      r1: { ...room(1), messages: { a: 1 } },
      r3: room(3),
    });
    store.close();
  });
});

describe('after a restart with cold branches', () => {
  it('writes into a cold branch and keeps both the stored and the new children, across restarts', async () => {
    const dataDir = await seededFolder();
    let server = await restart(dataDir);
    let client = newClient(server);
    await set(ref(client.db, 'rooms/r1/messages/new'), { text: 'fresh', time: 5000, by: 'alice' });
    // One update with paths at different depths: the null removes m03 alone, and the other
    // messages and members of r2 must stay.
    await update(ref(client.db, 'rooms/r2'), { name: 'renamed', 'messages/m03': null, 'members/zed': true });
    await update(ref(client.db, 'rooms'), { 'r0/counter': 13 });
    // Children of one cold location, applied together.
    const edited = { text: 'edited', time: 1, by: 'bob' };
    const late = { text: 'late', time: 99, by: 'carol' };
    await update(ref(client.db, 'rooms/r0/messages'), { m00: null, m01: edited, m99: late });
    // The 12 stored messages and the new one. A write that took the cold branch for empty would
    // leave 1.
    expect(Object.keys((await get(ref(client.db, 'rooms/r1/messages'))).val())).toHaveLength(13);
    await client.close();
    await stop(server);

    server = await restart(dataDir);
    client = newClient(server);
    type Room = {
      name: string;
      counter: number;
      members: Record<string, true>;
      messages: Record<string, unknown>;
    };
    // exportVal keeps priorities, which val() drops; without it the '.priority' of m05 could not
    // be checked.
    const rooms = (await get(ref(client.db, 'rooms'))).exportVal() as Record<string, Room>;
    expect(rooms.r1?.messages.new).toEqual({ text: 'fresh', time: 5000, by: 'alice' });
    expect(rooms.r1?.messages.m05).toEqual({ text: 'pinned', time: 1005, by: 'bob', '.priority': 'top' });
    expect(Object.keys(rooms.r1?.messages ?? {})).toHaveLength(13);
    expect(rooms.r2?.name).toBe('renamed');
    expect(rooms.r2?.messages.m03).toBeUndefined();
    expect(Object.keys(rooms.r2?.messages ?? {})).toHaveLength(11);
    expect(rooms.r2?.members.zed).toBe(true);
    expect(rooms.r0?.counter).toBe(13);
    expect(rooms.r0?.messages).toEqual({
      ...(room(0).messages as Record<string, unknown>),
      m00: undefined,
      m01: edited,
      m99: late,
    });
    expect(rooms.r3).toEqual(room(3));
    await client.close();
  });

  it('replaces and removes cold branches whole, leaving none of their stored rows behind', async () => {
    const dataDir = await seededFolder();
    let server = await restart(dataDir);
    let client = newClient(server);
    const heard: unknown[] = [];
    // A listener above a replaced branch hears the old value go, so it is read before it goes.
    const off = onValue(ref(client.db, 'rooms/r2'), (snap) => heard.push(snap.val()));
    // The first value has to arrive before the write, or the listener could see only the new one.
    // The writes to r3 and r0 lie outside its location, so it hears exactly two values.
    await eventually(() => heard.length === 1);
    await set(ref(client.db, 'rooms/r2'), { name: 'fresh' });
    await set(ref(client.db, 'rooms/r3'), null);
    await set(ref(client.db, 'rooms/r0/messages'), { only: { text: 'one', time: 1, by: 'bob' } });
    await eventually(() => heard.length === 2);
    expect(heard).toEqual([room(2), { name: 'fresh' }]);
    off();
    await client.close();
    await stop(server);

    server = await restart(dataDir);
    client = newClient(server);
    const rooms = (await get(ref(client.db, 'rooms'))).val() as Record<string, unknown>;
    // r3 was removed whole, so any row left behind would bring it back here after the restart.
    expect(Object.keys(rooms).sort()).toEqual(['r0', 'r1', 'r2']);
    expect(rooms.r2).toEqual({ name: 'fresh' });
    // The old messages are gone, while the rest of r0, which was never written to, is as it was
    // seeded.
    expect(rooms.r0).toEqual({ ...room(0), messages: { only: { text: 'one', time: 1, by: 'bob' } } });
    await client.close();
  });

  it('answers queries and listens over a cold branch, and tells them of writes inside it', async () => {
    const dataDir = await seededFolder();
    const server = await restart(dataDir);
    const client = newClient(server);
    const windows: string[][] = [];
    const off = onValue(
      query(ref(client.db, 'rooms/r3/messages'), orderByChild('time'), limitToLast(3)),
      (snap) => {
        const keys: string[] = [];
        // forEach visits the children in the order of the query, by time here, which the keys of a
        // plain val() object would not show.
        snap.forEach((child: DataSnapshot) => {
          keys.push(child.key as string);
        });
        windows.push(keys);
      },
    );
    await eventually(() => windows.length === 1);
    expect(windows[0]).toEqual(['m09', 'm10', 'm11']);
    const other = newClient(server, 'bob');
    // Written by a second client, so the listener learns of it through the server. Its time of
    // 9999 is above the 3011 of m11, so it enters at the end and pushes m09 out of the window of
    // three.
    await set(ref(other.db, 'rooms/r3/messages/late'), { text: 'late', time: 9999, by: 'bob' });
    await eventually(() => windows.length === 2);
    expect(windows[1]).toEqual(['m10', 'm11', 'late']);
    off();
    // A read of the whole tree, every cold branch in it.
    const all = (await get(ref(other.db, '/'))).exportVal() as Record<string, unknown>;
    expect(all.note).toEqual({ '.value': 'with a priority', '.priority': 7 });
    expect((all.rooms as Record<string, unknown>).r0).toEqual(room(0));
    await other.close();
    await client.close();
  });

  it('runs transactions on cold locations against their stored values', async () => {
    const dataDir = await seededFolder();
    const server = await restart(dataDir);
    const clients = [newClient(server, 'alice'), newClient(server, 'bob')];
    const results = await Promise.all(
      clients.flatMap((client) =>
        [0, 1, 2].map(() =>
          runTransaction(ref(client.db, 'rooms/r2/counter'), (n: number | null) => (n ?? 0) + 1),
        ),
      ),
    );
    expect(results.every((result) => result.committed)).toBe(true);
    // Two clients with three increments each on a stored 12 make 18. Starting from null or losing
    // an increment would give less.
    expect((await get(ref(clients[0]!.db, 'rooms/r2/counter'))).val()).toBe(18);
    // A whole cold message: the client's first guess is null, the stored value is what counts.
    const edited = await runTransaction(
      ref(clients[1]!.db, 'rooms/r1/messages/m07'),
      (message: { text: string } | null) =>
        message === null ? { text: 'guess' } : { ...message, text: `${message.text} (edited)` },
    );
    expect(edited.snapshot.val()).toEqual({ text: 'message 7 of room 1 (edited)', time: 1007, by: 'alice' });
    await Promise.all(clients.map((client) => client.close()));
  });

  it('evaluates rules that read cold locations against their stored values', async () => {
    const dataDir = await seededFolder();
    const server = await restart(dataDir, {
      rules: {
        '.read': 'auth != null',
        rooms: {
          $roomId: {
            messages: {
              $messageId: {
                '.write': "root.child('rooms').child($roomId).child('members').child(auth.uid).exists()",
              },
            },
          },
        },
      },
    });
    const member = newClient(server, 'erin');
    const stranger = newClient(server, 'mallory');
    await expect(set(ref(stranger.db, 'rooms/r1/messages/x'), { text: 'let me in' })).rejects.toThrow(
      /permission/i,
    );
    await set(ref(member.db, 'rooms/r1/messages/x'), { text: 'hello', time: 1, by: 'erin' });
    await expect(set(ref(stranger.db, 'rooms/r3/messages/y'), { text: 'still no' })).rejects.toThrow(
      /permission/i,
    );
    // Reading asks only for a signed-in user, so the stranger can see the message without being
    // allowed to write one.
    expect((await get(ref(stranger.db, 'rooms/r1/messages/x/text'))).val()).toBe('hello');
    await Promise.all([member.close(), stranger.close()]);
  });

  it('exports a database with cold branches whole, over REST and from the folder while it runs', async () => {
    const dataDir = await seededFolder();
    const server = await restart(dataDir);
    // Works on a copy, because SEED is shared by the other tests and m05 is changed below.
    const expected = structuredClone(SEED);
    (expected.rooms.r1.messages as Record<string, unknown>).m05 = {
      text: 'pinned',
      time: 1005,
      by: 'bob',
      '.priority': 'top',
    };
    const response = await fetch(
      `http://127.0.0.1:${server.port}/.json?ns=test&format=export&auth=${SECRET}`,
    );
    expect(await response.json()).toEqual(expected);
    // A shallow read gives true in place of each child that has children of its own, so only the
    // names of the rooms come back.
    const shallow = await fetch(
      `http://127.0.0.1:${server.port}/rooms.json?ns=test&shallow=true&auth=${SECRET}`,
    );
    expect(await shallow.json()).toEqual({ r0: true, r1: true, r2: true, r3: true });
    // Reads the folder directly while the server still has it open, and must give the same tree as
    // the export over REST.
    const backup = JSON.parse(exportDatabase(dataDir)) as { namespaces: Record<string, unknown> };
    expect(backup.namespaces.test).toEqual(expected);
  });
});

describe('a stop with cold branches', () => {
  it('fails a REST read still reading cold data when the server stops, and the stop goes on', async () => {
    const dataDir = newDataDir();
    dirs.push(dataDir);
    const first = await newServer({ dataDir, adminSecret: SECRET });
    const url = `http://127.0.0.1:${first.port}/rooms.json?ns=test&auth=${SECRET}`;
    // Four merges of 1000 rooms each. A PATCH keeps the rooms of the earlier parts, so the folder
    // ends up with 4000.
    for (let part = 0; part < 4; part += 1) {
      const rooms: Record<string, unknown> = {};
      for (let r = 1000 * part; r < 1000 * (part + 1); r += 1)
        rooms[`r${r}`] = { n: r, text: 'x'.repeat(60), at: { x: r, y: -r, z: 0 }, by: 'alice' };
      expect((await fetch(url, { method: 'PATCH', body: JSON.stringify(rooms) })).status).toBe(200);
    }
    await first.close();
    const server = await restart(dataDir);
    // Reads of every room, each sent a slice at a time: the stop closes the store under them.
    const reads = [0, 5, 10, 15, 20, 25, 30].map(async (wait) => {
      await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        const response = await fetch(url.replace(String(first.port), String(server.port)));
        return response.status === 200
          ? Object.keys((await response.json()) as object).length
          : response.status;
      } catch {
        // Reached both when the connection is refused and when the body breaks off, since reading
        // the JSON happens inside the try as well.
        return 'cut';
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await stop(server);
    // Each read has all the rooms, or fails as a whole (an error status or a cut connection).
    const outcomes = await Promise.all(reads);
    // A shorter list sent as a success, say 2500 rooms, would fail here: a reader could not tell
    // it from the whole.
    for (const outcome of outcomes) expect([4000, 500, 'cut']).toContain(outcome);
  });
});

/** The server as its own process, cold rows as above, so that a test can kill it outright. */
async function serverProcess(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, [BIN, '--port', '0', '--data', dataDir, '--rules', SIGNED_IN_RULES], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PALAVO_COLD_ROWS: String(COLD_ROWS) },
  });
  // The system picks the port, so the real one is read from the line the server prints. Output can
  // arrive in pieces, which is why the text is gathered before it is matched.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    // Turns an early exit into a failure instead of an endless wait. When the test kills the
    // server later, the promise is already settled and this call does nothing.
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { port, child };
}

describe('kill -9 with cold branches', () => {
  it('keeps every acknowledged write into cold branches when killed during the first writes after a restart', async () => {
    const dataDir = await seededFolder();
    const acknowledged: string[] = [];
    for (let round = 0; round < 2; round += 1) {
      const { port, child } = await serverProcess(dataDir);
      const remote = { port, token: tokenSigner(dataDir) };
      const clients = Array.from({ length: 4 }, (_, i) => newClient(remote, `writer${i}`));
      let stop = false;
      // Each writer writes into its own cold room, new messages and edits of stored ones.
      const writers = clients.map(async (client, c) => {
        for (let n = 0; !stop; n += 1) {
          // Round, batch and index make each key unique, as in k0n3k7. No path is written twice,
          // so each acknowledged one has a single text it must hold at the end.
          const batch = Array.from({ length: 10 }, (_, k) => `rooms/r${c}/messages/k${round}n${n}k${k}`);
          await Promise.all(
            batch.map((path) =>
              set(ref(client.db, path), { text: path, time: n, by: `writer${c}` }).then(
                () => acknowledged.push(path),
                () => undefined,
              ),
            ),
          ).catch(() => undefined);
        }
      });
      // Waits for 150 confirmed writes in the first round and 300 in total in the second, then
      // kills while the writers are still busy. SIGKILL cannot be caught, so no shutdown code gets
      // to run.
      while (acknowledged.length < 150 * (round + 1)) await new Promise((resolve) => setTimeout(resolve, 2));
      child.kill('SIGKILL');
      // The old process must be gone before the next round starts another one on the same folder.
      await new Promise((resolve) => child.once('exit', resolve));
      stop = true;
      await Promise.all(clients.map((client) => client.close()));
      // Not awaited, because a set that was in flight when the server died may never settle.
      void writers;
    }

    const server = await restart(dataDir);
    const reader = newClient(server);
    const rooms = (await get(ref(reader.db, 'rooms'))).val() as Record<
      string,
      { messages: Record<string, { text: string }> }
    >;
    const missing = acknowledged.filter((path) => {
      // A path such as rooms/r2/messages/k0n1k3 splits into four parts, of which the room and the
      // key are needed. Each message holds its own path as text, so the check proves the content
      // as well as the presence.
      const [, r, , key] = path.split('/') as [string, string, string, string];
      return rooms[r]?.messages[key]?.text !== path;
    });
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(missing).toEqual([]);
    // What was stored before is all still there.
    for (const r of ['r0', 'r1', 'r2', 'r3']) {
      for (const [key, message] of Object.entries(room(Number(r.slice(1))).messages as object)) {
        // m05 of r1 is left out because seededFolder replaced it, so it no longer matches what
        // room(1) gives.
        if (key !== 'm05' || r !== 'r1') expect(rooms[r]?.messages[key]).toEqual(message);
      }
    }
    await reader.close();
  });
});
