/*
 * Commits tree changes through the worker-backed store, then reads the same folder back with the
 * plain store and compares the result with the tree still in memory. `Tree.set` changes the tree
 * and collects the matching store operations in `ops`, which each commit then takes over. The sync
 * has to answer before the store is closed and reopened.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNode, contextOver } from '../../src/database/tree/build.js';
import { exportNode } from '../../src/database/tree/node.js';
import { Tree } from '../../src/database/tree/tree.js';
import { openWorkerTreeStore } from '../../src/database/commit/commitWorker.js';
import { openTreeStore, type StoreOp } from '../../src/database/commit/treeStore.js';
import { removeDir } from '../support/server.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

const synced = (store: { sync(done: (error: Error | null) => void): void }): Promise<Error | null> =>
  new Promise((resolve) => store.sync(resolve));

describe('commits on the worker thread', () => {
  it('stores what the tree changed, and only once the sync has called back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'palavo-commit-'));
    dirs.push(dir);
    const store = openWorkerTreeStore(dir);
    const tree = new Tree('test', null);
    const ops: StoreOp[] = [];
    const node = (json: unknown): ReturnType<typeof buildNode> => buildNode(json, [], contextOver(null, 0));
    tree.set(['a'], node({ b: 1, c: { d: 'two', '.priority': 5 } }), ops);
    tree.set(['leaf'], node(3), ops);
    // `splice(0)` empties `ops` while handing over its contents, so the second commit carries only
    // later operations.
    store.commit(ops.splice(0));
    // A leaf turned into a branch, a removal, a replacement of a subtree.
    tree.set(['leaf', 'x'], node(true), ops);
    tree.set(['a', 'b'], null, ops);
    tree.set(['a', 'c'], node({ e: [1, 2] }), ops);
    ops.push({ kind: 'keepDisconnect', session: 's1', seq: 0, text: '{"kept":1}' });
    ops.push({ kind: 'keepDisconnect', session: 's1', seq: 1, text: '{"kept":2}' });
    ops.push({ kind: 'dropDisconnect', session: 's1', seq: 0 });
    store.commit(ops.splice(0));
    expect(await synced(store)).toBeNull();
    store.close();

    const reader = openTreeStore(dir);
    expect(exportNode(reader.loadAll().get('test') ?? null)).toEqual(exportNode(tree.root));
    // `b` was removed, and the priority 5 on `c` went with the subtree that was replaced. The
    // array comes back as children 0 and 1.
    expect(exportNode(tree.root)).toEqual({ a: { c: { e: { 0: 1, 1: 2 } } }, leaf: { x: true } });
    // Registration 0 was kept and dropped within one commit, so this also depends on operations
    // being applied in order.
    expect(reader.loadDisconnects()).toEqual([{ session: 's1', seq: 1, text: '{"kept":2}' }]);
    reader.close();
  });
});
