/*
 * Checks the ordered child indexes kept on tree nodes against a plain filter and sort of the same
 * children. Seeded random writes change a Tree, and after each step windowKeys must return the
 * keys that bruteForce works out from the children as they stand. One test applies the same
 * batches through setAll to one tree and through single sets to another, then compares values,
 * windows and the operations handed to the store. The last two ask for more orders than a node may
 * keep and look at which remain.
 */
import { describe, expect, it } from 'vitest';
import { buildNode, contextOver } from '../../src/database/tree/build.js';
import { plainValue } from '../../src/database/tree/node.js';
import type { Change } from '../../src/database/rules/snapshot.js';
import { MAX_INDEXES_PER_NODE, sortValue, type IndexSpec } from '../../src/database/tree/childIndex.js';
import { compareKeys, compareSortValues } from '../../src/database/tree/order.js';
import { parseQuery, windowKeys, inRange, type QuerySpec } from '../../src/database/tree/query.js';
import { Tree } from '../../src/database/tree/tree.js';
import type { StoreOp } from '../../src/database/commit/treeStore.js';

// A small deterministic generator, so a failure replays the same way.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // Stays within 0 to 2^31 - 1, so the result is below 1 and an index made from it stays inside
    // its list. Seed 7 gives 1282168116 first, about 0.597, so the first key written below is k23
    // (0.597 * 40 = 23.9).
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The reference answer: it sorts the children again on every call and never looks at node.indexes,
 * so a stale index cannot mislead it. A path without a node gives an empty list.
 */
function bruteForce(tree: Tree, path: string[], query: QuerySpec): string[] {
  const node = tree.get(path);
  const entries = [...(node?.children ?? new Map())].filter(([key, child]) => inRange(query, key, child));
  const spec: IndexSpec = query.index;
  // Equal sort values fall back to key order; without that, ties would keep the map's insertion
  // order and the expected keys would depend on the history of writes.
  entries.sort(([ka, a], [kb, b]) =>
    spec.kind === 'key'
      ? compareKeys(ka, kb)
      : compareSortValues(sortValue(spec, a), sortValue(spec, b)) || compareKeys(ka, kb),
  );
  const keys = entries.map(([key]) => key);
  if (query.limit === undefined) return keys;
  // Keys stay ascending from either end: of k1, k2, k3 a limit of 2 gives k2, k3 from the end and
  // k1, k2 from the start. The limit must be at least 1, since slice(-0) keeps everything.
  return query.fromEnd ? keys.slice(-query.limit) : keys.slice(0, query.limit);
}

describe('child indexes', () => {
  it('stay equal to a fresh sort through random writes at and below the children', () => {
    const random = generator(7);
    const tree = new Tree('test', null);
    const ops: StoreOp[] = [];
    const path = ['rooms', 'r', 'messages'];
    const values = [null, true, false, 0, 1, -2.5, 7, 'a', 'b', 'zz', { nested: 1 }];
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const queries = [
      { i: 'time', l: 5, vf: 'r' },
      { i: 'time', sp: 0, ep: 'b', sin: true, ein: true },
      { i: '.value', l: 3, vf: 'l' },
      { i: '.key', sp: 'k3', sin: false, l: 4, vf: 'l' },
      { l: 4, vf: 'r' },
      { i: 'a/b', sp: null, sin: true, l: 6, vf: 'l' },
    ].map((q) => parseQuery(q) as QuerySpec);
    for (let step = 0; step < 600; step += 1) {
      const key = `k${Math.floor(random() * 40)}`;
      const roll = random();
      const ctx = contextOver(tree.root, 0);
      // About 40% of steps replace a whole child, 20% write just its time, 10% just its a/b, 10%
      // put a picked value in its place, 10% a leaf with a priority, and 10% remove it. Writes
      // below the child matter because they can move it in an order without naming the child
      // itself as the target.
      if (roll < 0.4)
        tree.set(
          [...path, key],
          buildNode({ time: pick(values), a: { b: pick(values) } }, [...path, key], ctx),
          ops,
        );
      else if (roll < 0.6)
        tree.set([...path, key, 'time'], buildNode(pick(values), [...path, key, 'time'], ctx), ops);
      else if (roll < 0.7)
        tree.set([...path, key, 'a', 'b'], buildNode(pick(values), [...path, key, 'a', 'b'], ctx), ops);
      else if (roll < 0.8) tree.set([...path, key], buildNode(pick(values), [...path, key], ctx), ops);
      else if (roll < 0.9)
        tree.set(
          [...path, key],
          buildNode({ '.value': 1, '.priority': pick([1, 5, 'p']) }, [...path, key], ctx),
          ops,
        );
      else tree.set([...path, key], null, ops);
      // Asked after every write, so an order built in an early step has to be kept right by the
      // later ones.
      for (const query of queries)
        expect(windowKeys(tree.get(path), query)).toEqual(bruteForce(tree, path, query));
    }
  });

  it('hear of an update of many children applied together as of the same changes one by one', () => {
    const random = generator(11);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const values = [null, 3, 'a', { time: 2 }, { time: 'z', a: { b: 1 } }, { '.value': 4, '.priority': 2 }];
    const [together, oneByOne] = [new Tree('test', null), new Tree('test', null)];
    const opsTogether: StoreOp[] = [];
    const opsOneByOne: StoreOp[] = [];
    const queries = [
      { i: 'time', l: 5, vf: 'r' },
      { i: '.value', l: 3, vf: 'l' },
      { i: 'a/b', sp: null, sin: true, l: 6, vf: 'l' },
    ].map((q) => parseQuery(q) as QuerySpec);
    // Orders kept on the location written into and on one further up, whose children's order
    // depends on what is written below them.
    const above = parseQuery({ i: 'messages/k1/time', l: 2, vf: 'l' }) as QuerySpec;
    for (let step = 0; step < 300; step += 1) {
      const path = ['rooms', pick(['r0', 'r1', 'r2', 'r3']), 'messages'];
      // Now and then the location itself is replaced (a leaf, nothing, a small map): the update
      // after it then finds no map, or empties it.
      const whole = random() < 0.15 ? pick([null, 'leaf', { k1: { time: 1 } }]) : undefined;
      // Draws 1 to 8 numbers below 12 and drops repeats through the Set, so one batch never names
      // the same child twice. Values are picked once, here, so both trees get the same data.
      const written: [string[], unknown][] =
        whole !== undefined
          ? [[path, whole]]
          : [
              ...new Set(
                Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 12)),
              ),
            ].map((n) => [[...path, `k${n}`], pick(values)]);
      // Each tree gets nodes of its own: a tree changes its nodes in place.
      const changesOf = (): Change[] =>
        written.map(([at, value]) => ({ path: at, node: buildNode(value, at, contextOver(null, 0)) }));
      together.setAll(changesOf(), opsTogether);
      for (const change of changesOf()) oneByOne.set(change.path, change.node, opsOneByOne);
      expect(plainValue(together.root)).toEqual(plainValue(oneByOne.root));
      for (const query of queries) {
        // The window comes from the batched tree and the reference from the other, so a mistake in
        // setAll cannot hide by affecting both sides.
        expect(windowKeys(together.get(path), query)).toEqual(bruteForce(oneByOne, path, query));
      }
      expect(windowKeys(together.get(['rooms']), above)).toEqual(bruteForce(oneByOne, ['rooms'], above));
    }
    // The store is told the same, in the same order (the nodes compared by what they hold: the
    // orders asked of one tree only are kept on its nodes).
    const told = (ops: StoreOp[]): unknown[] =>
      ops.map((op) => ('node' in op ? { ...op, node: plainValue(op.node) } : op));
    expect(told(opsTogether)).toEqual(told(opsOneByOne));
  });

  it('answers correctly past the cap on kept indexes', () => {
    const tree = new Tree('test', null);
    // Thirty children share 11 values per field, so ties are common: f0 is 0 for k0, k11 and k22,
    // and their keys decide the order.
    const data = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        `k${i}`,
        Object.fromEntries(Array.from({ length: 20 }, (_, j) => [`f${j}`, (i * 7 + j) % 11])),
      ]),
    );
    tree.set(['x'], buildNode(data, ['x'], contextOver(null, 0)), []);
    for (let j = 0; j < MAX_INDEXES_PER_NODE + 4; j += 1) {
      const query = parseQuery({ i: `f${j}`, l: 3, vf: 'r' }) as QuerySpec;
      expect(windowKeys(tree.get(['x']), query)).toEqual(bruteForce(tree, ['x'], query));
    }
    expect(tree.get(['x'])?.indexes?.size).toBe(MAX_INDEXES_PER_NODE);
  });

  it('keeps the indexes in use past the cap and drops the one used least recently', () => {
    const tree = new Tree('test', null);
    const data = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        `k${i}`,
        Object.fromEntries(Array.from({ length: 24 }, (_, j) => [`f${j}`, (i * 5 + j) % 13])),
      ]),
    );
    tree.set(['x'], buildNode(data, ['x'], contextOver(null, 0)), []);
    const byField = (j: number): QuerySpec => parseQuery({ i: `f${j}`, l: 3, vf: 'r' }) as QuerySpec;
    // The application's own order (f0) is asked between every new one a client cycles through.
    for (let j = 1; j < MAX_INDEXES_PER_NODE + 4; j += 1) {
      // Use runs f1, f0, f2, f0 and so on, so f0 is never the one idle longest. Counting f0, the
      // loop asks for the cap plus 4 orders, so 4 have to go, f1 first.
      windowKeys(tree.get(['x']), byField(j));
      windowKeys(tree.get(['x']), byField(0));
    }
    const node = tree.get(['x'])!;
    const kept = node.indexes?.get('f0');
    expect(kept).toBeDefined();
    expect(node.indexes?.has('f1')).toBe(false);
    expect(node.indexes?.has(`f${MAX_INDEXES_PER_NODE + 3}`)).toBe(true);
    windowKeys(node, byField(0));
    expect(node.indexes?.get('f0')).toBe(kept);
    // A dropped index is built afresh when asked again, so writes made meanwhile are in it.
    tree.set(['x', 'k3', 'f1'], buildNode(100, ['x', 'k3', 'f1'], contextOver(null, 0)), []);
    // In f1, k3 had (3 * 5 + 1) % 13 = 3 and now has 100, above every other child, so an order
    // left from before the write would misplace it.
    expect(windowKeys(tree.get(['x']), byField(1))).toEqual(bruteForce(tree, ['x'], byField(1)));
    expect(windowKeys(tree.get(['x']), byField(0))).toEqual(bruteForce(tree, ['x'], byField(0)));
  });
});
