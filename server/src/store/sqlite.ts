import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/** A statement's text, with the types of its named parameters and of the rows it returns. */
export type Sql<P, R> = { readonly text: string; readonly types?: (params: P) => R };

/** Declares one statement: `P` is the object of its `@name` parameters (void for none), `R` its row. */
export function sql<P extends object | void = void, R = never>(text: string): Sql<P, R> {
  return { text };
}

type Args<P> = P extends void ? [] : [params: P];

/** A prepared statement whose parameters and rows are typed, timed on every call. */
export type Statement<P, R> = {
  run(...params: Args<P>): Database.RunResult;
  get(...params: Args<P>): R | undefined;
  all(...params: Args<P>): R[];
};

type Prepared<S> = { [K in keyof S]: S[K] extends Sql<infer P, infer R> ? Statement<P, R> : never };

/** Statements at least this slow are logged: in a local backend they point at a missing index. */
export const SLOW_STATEMENT_MS = 100;

export type SqliteOptions<S> = {
  dataDir: string;
  /** File name inside the data folder. */
  file: string;
  /**
   * FULL where what a client was told is done must survive a power cut; NORMAL where WAL's
   * consistency is enough (the last few changes may go) or where the caller syncs itself.
   */
  synchronous: 'FULL' | 'NORMAL';
  foreignKeys?: boolean;
  /** Readable by this user only; set before WAL, so that the -wal and -shm files inherit it. */
  ownerOnly?: boolean;
  schema: string;
  /** Brings files written by older versions up to the schema, before statements are prepared. */
  migrate?(db: Database.Database): void;
  statements: S;
  log?: (line: string) => void;
  slowMs?: number;
};

export type SqliteFile<S> = {
  db: Database.Database;
  /** The file's full path. */
  path: string;
  st: Prepared<S>;
};

/** Opens (creating when needed) one SQLite file of the data folder, in WAL mode, with its statements. */
export function openSqlite<S extends Record<string, Sql<never, unknown>>>(
  options: SqliteOptions<S>,
): SqliteFile<S> {
  mkdirSync(options.dataDir, { recursive: true });
  const path = join(options.dataDir, options.file);
  const db = new Database(path);
  if (options.ownerOnly) chmodSync(path, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous}`);
  if (options.foreignKeys) db.pragma('foreign_keys = ON');
  db.exec(options.schema);
  options.migrate?.(db);
  const slowMs = options.slowMs ?? SLOW_STATEMENT_MS;
  const log = options.log;
  const st: Record<string, Statement<unknown, unknown>> = {};
  for (const [name, { text }] of Object.entries(options.statements)) {
    st[name] = timed(
      db.prepare(text),
      (ms) => {
        // The statement's name and the file, never its parameters: they hold token hashes.
        log?.(`slow SQLite statement ${name} in ${options.file}: ${ms.toFixed(0)} ms`);
      },
      slowMs,
    );
  }
  return { db, path, st: st as Prepared<S> };
}

function timed(
  statement: Database.Statement,
  report: (ms: number) => void,
  slowMs: number,
): Statement<unknown, unknown> {
  const check = (started: number): void => {
    const ms = performance.now() - started;
    if (ms >= slowMs) report(ms);
  };
  return {
    run(...params: unknown[]) {
      const started = performance.now();
      const result = statement.run(...params);
      check(started);
      return result;
    },
    get(...params: unknown[]) {
      const started = performance.now();
      const row = statement.get(...params);
      check(started);
      return row;
    },
    all(...params: unknown[]) {
      const started = performance.now();
      const rows = statement.all(...params);
      check(started);
      return rows;
    },
  };
}
