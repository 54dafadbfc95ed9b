import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { TreeNode } from '../tree/node.js';
import { PRIORITY_KEY, rowKey, subtreeEnd } from './rowKeys.js';
import { COMMIT_SQL, openTreeStore, replacesInPlace, type StoreOp, type TreeStore } from './treeStore.js';

/**
 * The tree store with its commits moved to a worker thread. Writing tens of thousands of rows
 * into SQLite and syncing the log took the event loop for as long, so every client waited on
 * the largest write of the moment; here the event loop only turns the changes into rows, and
 * the worker writes them, syncs the log and says so. Loading stays on the main thread, through
 * a connection of its own, opened first so that it creates the file and its tables. The worker
 * prepares the store's own statements.
 */

/** One row command: delete a range, insert or drop a row, keep or forget an on-disconnect write. */
type Command =
  | ['range', string, string, string]
  | ['insert', string, string, string]
  | ['row', string, string]
  | ['keep', string, number, string]
  | ['forget', string, number | null];

type Reply = { upTo: number; error?: string };

function rowsOf(ns: string, path: string[], node: TreeNode, out: Command[]): void {
  if (node.priority !== null)
    out.push(['insert', ns, rowKey([...path, PRIORITY_KEY]), JSON.stringify(node.priority)]);
  if (node.children === undefined) {
    out.push(['insert', ns, rowKey(path), JSON.stringify(node.value)]);
    return;
  }
  for (const [key, child] of node.children) {
    path.push(key);
    rowsOf(ns, path, child, out);
    path.pop();
  }
}

function commandsOf(ops: readonly StoreOp[]): Command[] {
  const out: Command[] = [];
  for (const op of ops) {
    switch (op.kind) {
      case 'keepDisconnect':
        out.push(['keep', op.session, op.seq, op.text]);
        break;
      case 'dropDisconnect':
        out.push(['forget', op.session, op.seq ?? null]);
        break;
      case 'dropRow':
        out.push(['row', op.ns, rowKey(op.path)]);
        break;
      default:
        if (replacesInPlace(op)) {
          // The new leaf's row takes the old one's place.
        } else if (op.overLeaf === true) out.push(['row', op.ns, rowKey(op.path)]);
        else if (!op.fresh) out.push(['range', op.ns, rowKey(op.path), subtreeEnd(op.path)]);
        if (op.node !== null) rowsOf(op.ns, [...op.path], op.node, out);
    }
  }
  return out;
}

// Plain JavaScript, so that the worker needs no loader for TypeScript. It applies every batch
// that has arrived in one go, then syncs the log once and tells how far it got.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, fsyncSync } = require('node:fs');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const sql = workerData.statements;
const st = {};
for (const name of Object.keys(sql)) st[name] = db.prepare(sql[name]);
const apply = db.transaction((batches) => {
  for (const commands of batches) {
    for (const c of commands) {
      switch (c[0]) {
        case 'range': st.deleteRange.run({ ns: c[1], from: c[2], to: c[3] }); break;
        case 'insert': st.insert.run({ ns: c[1], path: c[2], value: c[3] }); break;
        case 'row': st.deleteRow.run({ ns: c[1], path: c[2] }); break;
        case 'keep': st.keepDisconnect.run({ session: c[1], seq: c[2], text: c[3] }); break;
        default:
          if (c[2] === null) st.dropDisconnects.run({ session: c[1] });
          else st.dropDisconnect.run({ session: c[1], seq: c[2] });
      }
    }
  }
});
let wal;
let queue = [];
let scheduled = false;
// After a failure, batches sent before the main thread heard of it were made from a tree that
// held the failed one: they are dropped, up to the number it names when it starts over.
let failed = false;
let dropUpTo = 0;
function work() {
  scheduled = false;
  const batches = queue.filter((b) => b.id > dropUpTo);
  queue = [];
  if (batches.length === 0) return;
  const upTo = batches[batches.length - 1].id;
  if (failed) {
    parentPort.postMessage({ upTo, error: 'an earlier commit failed' });
    return;
  }
  try {
    apply(batches.map((b) => b.commands));
    wal ??= openSync(workerData.file + '-wal', 'r');
    fsyncSync(wal);
    parentPort.postMessage({ upTo });
  } catch (error) {
    failed = true;
    parentPort.postMessage({ upTo, error: String((error && error.message) || error) });
  }
}
parentPort.on('message', (batch) => {
  if (batch.reset !== undefined) {
    failed = false;
    dropUpTo = batch.reset;
    return;
  }
  queue.push(batch);
  if (!scheduled) {
    scheduled = true;
    setImmediate(work);
  }
});
`;

/** Opens the store of `dataDir` with its commits on a worker thread. */
export function openWorkerTreeStore(
  dataDir: string,
  file = 'database.sqlite',
  log?: (line: string) => void,
): TreeStore {
  // Made first: it creates the file and its tables, and it loads the tree.
  const reader = openTreeStore(dataDir, file, log);
  const statements = Object.fromEntries(Object.entries(COMMIT_SQL).map(([name, { text }]) => [name, text]));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file: join(dataDir, file),
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      statements,
    },
  });
  let posted = 0;
  let done = 0;
  let failure: Error | undefined;
  let resetAt = 0;
  let waiters: { upTo: number; done: (error: Error | null) => void }[] = [];

  const settle = (): void => {
    const ready = waiters.filter((waiter) => failure !== undefined || waiter.upTo <= done);
    waiters = waiters.filter((waiter) => !ready.includes(waiter));
    const error = failure ?? null;
    // A failure is told once, to those waiting; the engine reloads and starts over.
    failure = undefined;
    for (const waiter of ready) waiter.done(error);
  };

  worker.on('message', (reply: Reply) => {
    done = Math.max(done, reply.upTo);
    // Errors for batches sent before the last start-over were told already.
    if (reply.error !== undefined && reply.upTo > resetAt) {
      resetAt = posted;
      failure = new Error(reply.error);
      // What was sent meanwhile is dropped; the engine reloads from disk and starts over.
      worker.postMessage({ reset: posted });
      done = posted;
    }
    settle();
  });
  worker.on('error', (error) => {
    failure = error;
    settle();
  });
  worker.unref();

  return {
    loadAll: () => reader.loadAll(),
    loadTrees: (coldRows) => reader.loadTrees(coldRows),
    loadDisconnects: () => reader.loadDisconnects(),
    commit(ops) {
      if (ops.length === 0) return;
      posted += 1;
      worker.postMessage({ id: posted, commands: commandsOf(ops) });
    },
    sync(callback) {
      if (posted <= done) {
        callback(null);
        return;
      }
      waiters.push({ upTo: posted, done: callback });
    },
    close() {
      // The engine has waited for its last sync: nothing is in flight.
      void worker.terminate();
      reader.close();
    },
  };
}
