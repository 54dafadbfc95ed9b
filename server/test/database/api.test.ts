/*
 * Drives the database engine directly, without sockets, over a tree store in a temporary folder. A
 * write returns its result at once, while commit listeners and the answers posted to a session are
 * delivered later, behind the commit. The tests check that order, what a failed commit does to a
 * session and to the data, and that one throwing listener does not silence another. Because
 * delivery is asynchronous, they wait for it before asserting and close the engine last.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseChange } from '../../src/database/api.js';
import { Engine, type EngineSession } from '../../src/database/engine.js';
import { answer } from '../../src/database/socket/wire.js';
import { compileRules } from '../../src/database/rules/rules.js';
import { openTreeStore, type TreeStore } from '../../src/database/commit/treeStore.js';
import { eventually } from './helpers.js';
import { removeDir } from '../support/server.js';

const OK = { s: 'ok', d: '' };

const ADMIN = { admin: true } as const;

describe('the in-process database API', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach(removeDir));

  function engine(): { engine: Engine; dir: string } {
    const dir = mkdtempSync(join(tmpdir(), 'palavo-api-'));
    dirs.push(dir);
    return { engine: new Engine(openTreeStore(dir), compileRules({ rules: {} }), () => undefined), dir };
  }

  it('reports each write once, after its commit, with one change per written location', async () => {
    const { engine: db, dir } = engine();
    const heard: (readonly DatabaseChange[])[] = [];
    const stored: unknown[] = [];
    const stop = db.onCommit((changes) => {
      heard.push(changes);
      // Durable by now: a second store over the same file already sees it.
      const reader = openTreeStore(dir);
      stored.push(reader.loadAll().get('test')?.child('rooms') !== null);
      reader.close();
    });
    expect(db.write(ADMIN, 'test', ['rooms', 'r1'], 'set', { name: 'One' }).s).toBe('ok');
    // Merge keys are paths below the written location, so 'r1/name' is reported as a change at
    // /rooms/r1/name and not as one of the whole room. r2 did not exist, so its change starts from
    // null.
    expect(db.write(ADMIN, 'test', ['rooms'], 'merge', { 'r1/name': 'Uno', r2: { name: 'Two' } }).s).toBe(
      'ok',
    );
    // Both writes have already returned ok, yet no listener has run: reports wait until after this
    // synchronous stretch.
    expect(heard).toEqual([]);
    await eventually(() => heard.length === 2);
    expect(heard).toEqual([
      [{ ns: 'test', path: '/rooms/r1', before: null, after: { name: 'One' } }],
      [
        { ns: 'test', path: '/rooms/r1/name', before: 'One', after: 'Uno' },
        { ns: 'test', path: '/rooms/r2', before: null, after: { name: 'Two' } },
      ],
    ]);
    expect(stored).toEqual([true, true]);
    expect(db.get('test', '/rooms/r2')).toEqual({ name: 'Two' });
    expect(db.exists('test', '/rooms/r2/name')).toBe(true);
    expect(db.exists('test', '/rooms/r3')).toBe(false);
    stop();
    // The listener is gone by now, so this write must leave the count at 2 even after the engine
    // has closed.
    db.write(ADMIN, 'test', ['rooms'], 'set', null);
    await db.close();
    expect(heard.length).toBe(2);
  });

  it('never acknowledges a write whose commit failed, and falls back to what is on disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'palavo-api-'));
    dirs.push(dir);
    const real = openTreeStore(dir);
    let failing = false;
    // Passes everything to the real store except that commit throws while failing is set. The
    // throw comes before real.commit, so nothing of such a batch reaches the disk.
    const store: TreeStore = {
      loadAll: () => real.loadAll(),
      loadTrees: (coldRows) => real.loadTrees(coldRows),
      loadDisconnects: () => real.loadDisconnects(),
      commit: (ops) => {
        if (failing) throw new Error('disk full');
        real.commit(ops);
      },
      sync: (done) => real.sync(done),
      close: () => real.close(),
    };
    const db = new Engine(store, compileRules({ rules: {} }), () => undefined);
    const sent: unknown[] = [];
    const ended: number[] = [];
    const session: EngineSession = {
      id: 's1',
      ns: 'test',
      who: ADMIN,
      transmit: (envelope) => sent.push(envelope),
      terminate: (code) => ended.push(code),
    };
    db.attach(session);
    db.write(ADMIN, 'test', ['kept'], 'set', 1);
    db.post(session, answer(1, OK));
    db.flush();
    // Lets the first commit settle, so that answer 1 belongs to a good commit before the failures
    // begin.
    await new Promise<void>((resolve) => real.sync(() => resolve()));
    failing = true;
    db.write(ADMIN, 'test', ['lost'], 'set', 2);
    db.post(session, answer(2, OK));
    db.flush();
    expect(sent).toEqual([answer(1, OK)]);
    // The session is ended instead of being sent answer 2, so its client cannot take the lost
    // write for a stored one.
    expect(ended).toEqual([1011]);
    expect(db.get('test', '/lost')).toBeNull();
    expect(db.get('test', '/kept')).toBe(1);
    failing = false;
    await db.close();
  });

  it('delivers in order across commits, a turn without writes waiting behind earlier ones', async () => {
    const { engine: db } = engine();
    const sent: unknown[] = [];
    const session: EngineSession = {
      id: 's1',
      ns: 'test',
      who: ADMIN,
      transmit: (envelope) => sent.push(envelope),
      terminate: () => undefined,
    };
    db.attach(session);
    for (let turn = 0; turn < 20; turn += 1) {
      // Only even turns write (k0, k2 and so on to k18). Turn 1 has no commit of its own, and its
      // answer must still not overtake that of turn 0.
      if (turn % 2 === 0) db.write(ADMIN, 'test', ['n', `k${turn}`], 'set', turn);
      db.post(session, answer(turn, OK));
      db.flush();
    }
    await eventually(() => sent.length === 20);
    expect(sent).toEqual(Array.from({ length: 20 }, (_, turn) => answer(turn, OK)));
    await db.close();
  });

  it('keeps other listeners going when one throws', async () => {
    const { engine: db } = engine();
    const heard: string[] = [];
    db.onCommit(() => {
      throw new Error('listener bug');
    });
    db.onCommit((changes) => heard.push(changes[0]!.path));
    db.write(ADMIN, 'test', ['a'], 'set', 1);
    await eventually(() => heard.length === 1);
    expect(heard).toEqual(['/a']);
    await db.close();
  });
});
