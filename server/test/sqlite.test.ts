import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite, sql } from '../src/store/sqlite.js';
import { newDataDir, removeDir } from './support/server.js';

describe('the SQLite opener', () => {
  const dataDir = newDataDir();
  afterAll(() => removeDir(dataDir));

  it('logs statements over the threshold by name and file, never with their parameters', () => {
    const lines: string[] = [];
    const { db, st } = openSqlite({
      dataDir,
      file: 'timed.sqlite',
      synchronous: 'NORMAL',
      schema: 'CREATE TABLE IF NOT EXISTS secrets (hash TEXT PRIMARY KEY)',
      statements: {
        insert: sql<{ hash: string }>('INSERT INTO secrets (hash) VALUES (@hash)'),
        byHash: sql<{ hash: string }, { hash: string }>('SELECT hash FROM secrets WHERE hash = @hash'),
      },
      log: (line) => lines.push(line),
      slowMs: 0,
    });
    st.insert.run({ hash: 'do-not-log-me' });
    expect(st.byHash.get({ hash: 'do-not-log-me' })).toEqual({ hash: 'do-not-log-me' });
    expect(st.byHash.all({ hash: 'absent' })).toEqual([]);
    db.close();
    // With a threshold of 0 ms even the quickest run counts as slow: one insert, one get and one
    // all make three lines, and creating the schema adds none.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^slow SQLite statement insert in timed\.sqlite: \d+ ms$/);
    expect(lines[1]).toMatch(/^slow SQLite statement byHash in timed\.sqlite/);
    expect(lines.join('\n')).not.toContain('do-not-log-me');
  });

  it('stays quiet below the threshold and opens files in WAL mode', () => {
    const lines: string[] = [];
    const { db, st } = openSqlite({
      dataDir,
      file: 'quiet.sqlite',
      synchronous: 'FULL',
      foreignKeys: true,
      schema: 'CREATE TABLE IF NOT EXISTS t (v INTEGER)',
      statements: { insert: sql<{ v: number }>('INSERT INTO t (v) VALUES (@v)') },
      log: (line) => lines.push(line),
      slowMs: 60_000,
    });
    st.insert.run({ v: 1 });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number, where FULL is 2 and NORMAL is 1.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    expect(lines).toEqual([]);
  });
});
