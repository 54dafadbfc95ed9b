import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildNode } from './tree/build.js';
import { RequestError } from './limits.js';
import { exportNode, type Json, type TreeNode } from './tree/node.js';
import { openTreeStore, type StoreOp } from './commit/treeStore.js';

/**
 * Backups of the realtime database: the whole tree of every namespace (or of one) as one JSON
 * document, priorities kept, and that document put back. The export reads the database file in
 * one read transaction, so it is a consistent snapshot even while a server writes to it; the
 * import refuses to run beside a server on the same folder, whose tree in memory would not see it.
 */

/** The mark of an export, checked on import. */
export const EXPORT_FORMAT = 'palavo-database-export';
export const EXPORT_VERSION = 1;

const DATABASE_FILE = 'database.sqlite';
/** Written by a running server in its data folder, removed when it stops. */
export const SERVER_PID_FILE = 'server.pid';
const NAMESPACE = /^[A-Za-z0-9_-]{1,128}$/;

export type DatabaseExport = {
  format: typeof EXPORT_FORMAT;
  version: number;
  exportedAt: string;
  /** Each namespace's whole tree, in the wire form (priorities as `.priority` / `.value`). */
  namespaces: Record<string, Json>;
};

function checkNamespace(ns: string): string {
  if (!NAMESPACE.test(ns))
    throw new Error(`a namespace is 1 to 128 letters, digits, "-" or "_", not "${ns}"`);
  return ns;
}

/** The data of `dataDir` (every namespace, or only `ns`), as the text of an export. */
export function exportDatabase(dataDir: string, ns?: string, now: () => number = Date.now): string {
  if (ns !== undefined) checkNamespace(ns);
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new Error(`there is no database in ${dataDir}`);
  const store = openTreeStore(dataDir);
  let trees: Map<string, TreeNode | null>;
  try {
    trees = store.loadAll();
  } finally {
    store.close();
  }
  const namespaces = Object.create(null) as Record<string, Json>;
  for (const [name, root] of [...trees].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (ns !== undefined && name !== ns) continue;
    if (root !== null) namespaces[name] = exportNode(root);
  }
  if (ns !== undefined && !Object.hasOwn(namespaces, ns)) namespaces[ns] = null;
  const document: DatabaseExport = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: new Date(now()).toISOString(),
    namespaces,
  };
  return `${JSON.stringify(document)}\n`;
}

/** Reads and checks the text of an export; anything else is refused with why. */
export function parseExport(text: string): DatabaseExport {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('this is not a database export: it is not JSON');
  }
  const record = document as Partial<DatabaseExport> | null;
  if (typeof record !== 'object' || record === null || record.format !== EXPORT_FORMAT)
    throw new Error(`this is not a database export (no "format": "${EXPORT_FORMAT}")`);
  if (record.version !== EXPORT_VERSION)
    throw new Error(
      `this export has version ${String(record.version)}; this server reads version ${EXPORT_VERSION}`,
    );
  const namespaces = record.namespaces;
  if (typeof namespaces !== 'object' || namespaces === null || Array.isArray(namespaces))
    throw new Error('this export holds no "namespaces" object');
  for (const ns of Object.keys(namespaces)) checkNamespace(ns);
  return record as DatabaseExport;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a server running on `dataDir`, if one runs (not counting this process). */
export function runningServer(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, SERVER_PID_FILE), 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return undefined;
  return processAlive(pid) ? pid : undefined;
}

/** Notes that this process serves `dataDir`; returns the function that takes the note back. */
export function markServerRunning(dataDir: string): () => void {
  const file = join(dataDir, SERVER_PID_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/**
 * Replaces the namespaces of an export (all of them, or only `ns`) in `dataDir` by their data
 * there; other namespaces stay as they are. Every value is checked as a write's would be.
 * Returns the namespaces written.
 */
export async function importDatabase(dataDir: string, text: string, ns?: string): Promise<string[]> {
  const document = parseExport(text);
  if (ns !== undefined) {
    checkNamespace(ns);
    if (!Object.hasOwn(document.namespaces, ns)) throw new Error(`this export holds no namespace "${ns}"`);
  }
  const pid = runningServer(dataDir);
  if (pid !== undefined)
    throw new Error(
      `a server (process ${pid}) is running on ${dataDir}: stop it before importing (if that process is no server, remove ${join(dataDir, SERVER_PID_FILE)})`,
    );
  const names = ns === undefined ? Object.keys(document.namespaces) : [ns];
  const ops: StoreOp[] = [];
  const now = Date.now();
  for (const name of names) {
    let node: TreeNode | null;
    try {
      node = buildNode(document.namespaces[name], [], { now, existing: () => null });
    } catch (error) {
      if (error instanceof RequestError)
        throw new Error(`namespace "${name}" of this export: ${error.message}`);
      throw error;
    }
    ops.push({ kind: 'replace', ns: name, path: [], node });
  }
  const store = openTreeStore(dataDir);
  try {
    store.commit(ops);
    await new Promise<void>((resolve, reject) => store.sync((error) => (error ? reject(error) : resolve())));
  } finally {
    store.close();
  }
  return names;
}
