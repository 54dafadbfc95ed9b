import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import { openSqlite, sql } from '../../store/sqlite.js';
import { ColdChildren, type ColdRows } from '../tree/coldChildren.js';
import { TreeNode, nodeAt, type Primitive, type Priority } from '../tree/node.js';
import { PRIORITY_KEY, rowKey, subtreeEnd } from './rowKeys.js';

/**
 * One change to persist: replace everything at `path` by `node`, drop one stored row, or keep or
 * forget an on-disconnect write of a socket (`seq` absent: all of that socket's).
 */
export type StoreOp =
  | {
      kind: 'replace';
      ns: string;
      path: readonly string[];
      node: TreeNode | null;
      /** Nothing was stored at `path` (so there are no rows to delete first). */
      fresh?: boolean;
      /** A leaf without priority was stored at `path`: its one row is all there is to replace. */
      overLeaf?: boolean;
    }
  | { kind: 'dropRow'; ns: string; path: readonly string[] }
  | { kind: 'keepDisconnect'; session: string; seq: number; text: string }
  | { kind: 'dropDisconnect'; session: string; seq?: number };

/** An on-disconnect write kept for a socket, as its JSON text. */
export type KeptDisconnect = { session: string; seq: number; text: string };

/** The durable tree of every namespace: one row per leaf and per priority. */
export type TreeStore = {
  /** Every stored namespace with its tree, rebuilt from the rows. */
  loadAll(): Map<string, TreeNode | null>;
  /**
   * Every stored namespace with its tree, branches of more than `coldRows` rows left on disk
   * until they are reached (read through this store, which must stay open while they are used).
   */
  loadTrees(coldRows?: number): Map<string, TreeNode | null>;
  /** The on-disconnect writes kept for sockets, by socket and in the order they were queued. */
  loadDisconnects(): KeptDisconnect[];
  /** Applies `ops` in one transaction; durable once a later `sync` has called back. */
  commit(ops: readonly StoreOp[]): void;
  /** Calls back once everything committed so far is on disk (or with the error that kept it off). */
  sync(done: (error: Error | null) => void): void;
  close(): void;
};

const SCHEMA = `CREATE TABLE IF NOT EXISTS nodes (
  ns TEXT NOT NULL,
  path TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (ns, path)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS on_disconnect (
  session TEXT NOT NULL,
  seq INTEGER NOT NULL,
  op TEXT NOT NULL,
  PRIMARY KEY (session, seq)
) WITHOUT ROWID`;

// Read once at start, as raw rows: the whole tree, in key order.
const LOAD_ALL = 'SELECT ns, path, value FROM nodes ORDER BY ns, path';

/** Branches of more rows than this are left on disk at start, until they are reached. */
export const COLD_BRANCH_ROWS = 2_000;

// The reads of branches left on disk, each one seek on the primary key and a short scan.
const LAZY_SQL = {
  nextNamespace: 'SELECT ns FROM nodes WHERE ns > ? ORDER BY ns LIMIT 1',
  range: 'SELECT path, value FROM nodes WHERE ns = ? AND path >= ? AND path < ? ORDER BY path',
  row: 'SELECT value FROM nodes WHERE ns = ? AND path = ?',
};

/** The statements of a commit; the commit worker prepares the same texts on its own connection. */
export const COMMIT_SQL = {
  deleteRange: sql<{ ns: string; from: string; to: string }>(
    'DELETE FROM nodes WHERE ns = @ns AND path >= @from AND path < @to',
  ),
  deleteRow: sql<{ ns: string; path: string }>('DELETE FROM nodes WHERE ns = @ns AND path = @path'),
  insert: sql<{ ns: string; path: string; value: string }>(
    'INSERT OR REPLACE INTO nodes (ns, path, value) VALUES (@ns, @path, @value)',
  ),
  keepDisconnect: sql<{ session: string; seq: number; text: string }>(
    'INSERT OR REPLACE INTO on_disconnect (session, seq, op) VALUES (@session, @seq, @text)',
  ),
  dropDisconnect: sql<{ session: string; seq: number }>(
    'DELETE FROM on_disconnect WHERE session = @session AND seq = @seq',
  ),
  dropDisconnects: sql<{ session: string }>('DELETE FROM on_disconnect WHERE session = @session'),
};

const SQL = {
  ...COMMIT_SQL,
  loadDisconnects: sql<void, KeptDisconnect>(
    'SELECT session, seq, op AS text FROM on_disconnect ORDER BY session, seq',
  ),
};

/** Whether a replace only overwrites one leaf's row with another's (no delete needed first). */
export function replacesInPlace(op: StoreOp & { kind: 'replace' }): boolean {
  return (
    op.overLeaf === true && op.node !== null && op.node.children === undefined && op.node.priority === null
  );
}

/** Opens (or creates) the database file in `dataDir`. */
export function openTreeStore(
  dataDir: string,
  file = 'database.sqlite',
  log?: (line: string) => void,
): TreeStore {
  const {
    db,
    path: filePath,
    st,
  } = openSqlite({
    dataDir,
    file,
    // NORMAL: a commit writes the WAL without waiting for the disk; `sync` then flushes the WAL
    // with an fsync on the thread pool, and nothing is acknowledged before that returns. An
    // acknowledged write so survives a power cut as with FULL, while the event loop never waits
    // on the disk and one fsync covers every commit made while the previous one ran.
    synchronous: 'NORMAL',
    schema: SCHEMA,
    statements: SQL,
    log,
  });
  const durability = walSyncer(`${filePath}-wal`);
  const { deleteRange, deleteRow, insert, keepDisconnect, dropDisconnect, dropDisconnects } = st;

  function insertNode(ns: string, path: string[], node: TreeNode): void {
    if (node.priority !== null) {
      insert.run({ ns, path: rowKey([...path, PRIORITY_KEY]), value: JSON.stringify(node.priority) });
    }
    if (node.children === undefined) {
      insert.run({ ns, path: rowKey(path), value: JSON.stringify(node.value) });
      return;
    }
    for (const [key, child] of node.children) {
      path.push(key);
      insertNode(ns, path, child);
      path.pop();
    }
  }

  const commitAll = db.transaction((ops: readonly StoreOp[]) => {
    for (const op of ops) {
      if (op.kind === 'keepDisconnect') {
        keepDisconnect.run({ session: op.session, seq: op.seq, text: op.text });
        continue;
      }
      if (op.kind === 'dropDisconnect') {
        if (op.seq === undefined) dropDisconnects.run({ session: op.session });
        else dropDisconnect.run({ session: op.session, seq: op.seq });
        continue;
      }
      if (op.kind === 'dropRow') {
        deleteRow.run({ ns: op.ns, path: rowKey(op.path) });
        continue;
      }
      if (replacesInPlace(op)) {
        // The new leaf's row takes the old one's place.
      } else if (op.overLeaf === true) deleteRow.run({ ns: op.ns, path: rowKey(op.path) });
      else if (!op.fresh) deleteRange.run({ ns: op.ns, from: rowKey(op.path), to: subtreeEnd(op.path) });
      if (op.node !== null) insertNode(op.ns, [...op.path], op.node);
    }
  });

  const range = db.prepare(LAZY_SQL.range).raw(true);
  const row = db.prepare(LAZY_SQL.row).pluck();

  // The rows of a branch nobody wrote into since start are its value: every write that reaches
  // into a cold branch reads it first (see ColdChildren), so these reads never race a commit.
  function coldRowsOf(ns: string, limit: number): ColdRows {
    const coldBranch = (path: readonly string[]): TreeNode => {
      const priority = row.get(ns, rowKey([...path, PRIORITY_KEY])) as string | undefined;
      return TreeNode.branch(
        new ColdChildren(rows, path),
        priority === undefined ? null : (JSON.parse(priority) as Priority),
      );
    };
    const rows: ColdRows = {
      node(path) {
        const tree = new RowTree();
        let count = 0;
        for (const [key, json] of range.iterate(ns, rowKey(path), subtreeEnd(path)) as Iterable<
          [string, string]
        >) {
          count += 1;
          if (count > limit) break;
          tree.add(key, json);
        }
        if (count === 0) return null;
        return count > limit ? coldBranch(path) : nodeAt(tree.finish(), path);
      },
      children(path, skip, each) {
        const prefix = rowKey(path);
        const end = subtreeEnd(path);
        let from = prefix;
        // One scan of the branch's rows, child after child; a child too large to read whole, or
        // one skipped, is passed over with a new seek to the first row after it.
        scan: for (;;) {
          let current: string | undefined;
          let tree: RowTree | undefined;
          let count = 0;
          for (const [key, json] of range.iterate(ns, from, end) as Iterable<[string, string]>) {
            const cut = key.indexOf('/', prefix.length);
            const child = key.slice(prefix.length, cut);
            // The branch's own priority, or its own value (a leaf has no children).
            if (cut === -1 || (child === PRIORITY_KEY && cut === key.length - 1)) continue;
            if (child !== current) {
              if (current !== undefined && tree !== undefined) finishChild(path, current, tree, each);
              current = child;
              tree = undefined;
              count = 0;
              if (skip(child)) {
                from = subtreeEnd([...path, child]);
                continue scan;
              }
              tree = new RowTree();
            }
            count += 1;
            if (count > limit) {
              from = subtreeEnd([...path, child]);
              each(child, coldBranch([...path, child]));
              continue scan;
            }
            (tree as RowTree).add(key, json);
          }
          if (current !== undefined && tree !== undefined) finishChild(path, current, tree, each);
          return;
        }
      },
    };
    return rows;
  }

  return {
    loadAll() {
      const roots = new Map<string, TreeNode | null>();
      let ns: string | undefined;
      let tree = new RowTree();
      const rows = db.prepare(LOAD_ALL).raw(true).iterate() as Iterable<[string, string, string]>;
      for (const [rowNs, key, json] of rows) {
        if (rowNs !== ns) {
          if (ns !== undefined) roots.set(ns, tree.finish());
          ns = rowNs;
          tree = new RowTree();
        }
        tree.add(key, json);
      }
      if (ns !== undefined) roots.set(ns, tree.finish());
      return roots;
    },
    loadTrees(coldRows = COLD_BRANCH_ROWS) {
      const roots = new Map<string, TreeNode | null>();
      const nextNamespace = db.prepare(LAZY_SQL.nextNamespace).pluck();
      for (
        let ns = nextNamespace.get('') as string | undefined;
        ns !== undefined;
        ns = nextNamespace.get(ns) as string | undefined
      ) {
        // A leaf is at most two rows (its value and its priority): more is always a branch.
        roots.set(ns, coldRowsOf(ns, Math.max(coldRows, 2)).node([]));
      }
      return roots;
    },
    loadDisconnects() {
      return st.loadDisconnects.all();
    },
    commit(ops) {
      if (ops.length === 0) return;
      commitAll(ops);
      durability.committed();
    },
    sync(done) {
      durability.sync(done);
    },
    close() {
      durability.close();
      db.close();
    },
  };
}

type WalSyncer = { committed(): void; sync(done: (error: Error | null) => void): void; close(): void };

// Commits are numbered; an fsync started after commit n makes commits up to n durable. Only one
// fsync runs at a time, and the callers that arrive meanwhile wait for the next one.
function walSyncer(walFile: string): WalSyncer {
  let fd: number | undefined;
  let committed = 0;
  let durable = 0;
  let running = false;
  let waiters: { upTo: number; done: (error: Error | null) => void }[] = [];

  const start = (): void => {
    running = true;
    const upTo = committed;
    const finish = (error: Error | null): void => {
      running = false;
      if (error === null) durable = Math.max(durable, upTo);
      const ready = waiters.filter((waiter) => error !== null || waiter.upTo <= durable);
      waiters = waiters.filter((waiter) => !ready.includes(waiter));
      for (const waiter of ready) waiter.done(error);
      if (waiters.length > 0) start();
    };
    try {
      fd ??= openSync(walFile, 'r');
    } catch (error) {
      queueMicrotask(() => finish(error as Error));
      return;
    }
    fsync(fd, (error) => finish(error));
  };

  return {
    committed() {
      committed += 1;
    },
    sync(done) {
      if (committed <= durable) {
        done(null);
        return;
      }
      waiters.push({ upTo: committed, done });
      if (!running) start();
    },
    close() {
      if (fd !== undefined) {
        // The last commits are made durable here, synchronously, before the file is closed.
        fsyncSync(fd);
        closeSync(fd);
        fd = undefined;
      }
    },
  };
}

function finishChild(
  path: readonly string[],
  key: string,
  tree: RowTree,
  each: (key: string, child: TreeNode) => void,
): void {
  const child = nodeAt(tree.finish(), [...path, key]);
  if (child !== null) each(key, child);
}

/** A tree rebuilt from rows given in key order (those of one namespace). */
class RowTree {
  private root: TreeNode | null = null;
  private readonly priorities: [string[], Priority][] = [];
  // Rows come in key order, so neighbours mostly share their parent: remember the last one
  // instead of walking from the root for every leaf.
  private lastParentKey = '';
  private lastParent: TreeNode | null = null;

  add(key: string, json: string): void {
    const value = JSON.parse(json) as Primitive;
    const cut = key.lastIndexOf('/', key.length - 2);
    const leafKey = key.slice(cut + 1, -1);
    if (leafKey === PRIORITY_KEY) {
      this.priorities.push([splitKey(key.slice(0, cut + 1)), value as Priority]);
      return;
    }
    if (key === '/') {
      this.root = TreeNode.leaf(value);
      this.lastParent = null;
      return;
    }
    const parentKey = key.slice(0, cut + 1);
    if (
      this.lastParent === null ||
      parentKey !== this.lastParentKey ||
      this.lastParent.children === undefined
    ) {
      const [root, parent] = branchAt(this.root, splitKey(parentKey));
      this.root = root;
      this.lastParent = parent;
      this.lastParentKey = parentKey;
    }
    (this.lastParent.children as Map<string, TreeNode>).set(leafKey, TreeNode.leaf(value));
  }

  finish(): TreeNode | null {
    for (const [path, priority] of this.priorities) {
      const node = nodeAt(this.root, path);
      if (node !== null) node.priority = priority;
    }
    return this.root;
  }
}

function splitKey(key: string): string[] {
  return key === '/' ? [] : key.slice(1, -1).split('/');
}

/** The branch at `path`, made (replacing any leaf on the way) if missing; returns the root too. */
function branchAt(root: TreeNode | null, path: readonly string[]): [TreeNode, TreeNode] {
  const top = root === null || root.children === undefined ? TreeNode.branch(new Map()) : root;
  let node = top;
  for (const key of path) {
    let next = node.child(key);
    if (next === null || next.children === undefined) {
      next = TreeNode.branch(new Map());
      (node.children as Map<string, TreeNode>).set(key, next);
    }
    node = next;
  }
  return [top, node];
}
