import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onDisconnect, onValue, ref, set } from 'firebase/database';
import { STORAGE_BACK_LOG, STORAGE_FULL, STORAGE_FULL_LOG } from '../../src/database/commit/storageFull.js';
import { openWorkerTreeStore } from '../../src/database/commit/commitWorker.js';
import { openTreeStore } from '../../src/database/commit/treeStore.js';
import { Engine } from '../../src/database/engine.js';
import { RestRequest } from '../../src/database/rest/restRequest.js';
import { compileRules } from '../../src/database/rules/rules.js';
import { plainValue } from '../../src/database/tree/node.js';
import { newServer, type TestServer } from '../support/server.js';
import { newClient, type TestClient } from './helpers.js';

// A really full disk: the data folder on a small temporary file system of its own, which the
// test fills. Mounting one needs root (as on the CI runner); elsewhere the suite says why it
// does not run.
const mountPoint = mkdtempSync(join(tmpdir(), 'palavo-full-disk-'));
const mounted = ((): boolean => {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!mounted) {
  rmSync(mountPoint, { recursive: true, force: true });
  console.warn('full-disk suite skipped: mounting a small tmpfs needs root and the mount command');
}

describe.skipIf(!mounted)('a full disk', () => {
  const dataDir = join(mountPoint, 'data');
  const filler = join(mountPoint, 'filler');
  const lines: string[] = [];
  let server: TestServer;
  let reader: TestClient;
  let writer: TestClient;
  /** Times the reader's connection, once up, went down. */
  let cuts = 0;
  let up = false;
  const heard: unknown[] = [];
  const acknowledged: string[] = [];

  beforeAll(async () => {
    server = await newServer({ dataDir, log: (line: string) => lines.push(line) });
    reader = newClient(server, 'reader');
    writer = newClient(server, 'writer');
    onValue(ref(reader.db, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) up = true;
      else if (up) {
        cuts += 1;
        up = false;
      }
    });
    onValue(ref(reader.db, 'notes/latest'), (snapshot) => heard.push(snapshot.val()));
    await set(ref(writer.db, 'notes/latest'), 'before');
    await onDisconnect(ref(writer.db, 'notes/writer')).set('gone');
    // The disk is filled but for a little room, which the writes then take.
    const { bavail, bsize } = statfsSync(mountPoint);
    writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 256 * 1024)));
  }, 30_000);

  afterAll(async () => {
    await reader?.close();
    await writer?.close();
    await server?.close();
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers each write that does not fit with an error naming the storage, and keeps every socket and reader going', async () => {
    const chunk = 'x'.repeat(32 * 1024);
    let failure: Error | undefined;
    for (let n = 0; n < 200 && failure === undefined; n += 1) {
      const key = `k${n}`;
      try {
        await set(ref(writer.db, `notes/bulk/${key}`), chunk);
        acknowledged.push(key);
      } catch (error) {
        failure = error as Error;
      }
    }
    expect(failure?.message).toMatch(/^WRITE_FAILED: .*storage is full/);
    // Again and again: each write hears it, the log says it once.
    for (let n = 0; n < 3; n += 1) {
      await expect(set(ref(writer.db, `notes/bulk/again${n}`), chunk)).rejects.toThrow(/WRITE_FAILED/);
    }
    // A write for when the socket goes away is kept on disk too: while it cannot be, it is refused
    // as plainly, and not kept in memory either (it would run although the SDK said it failed).
    await expect(onDisconnect(ref(writer.db, 'notes/left')).set(chunk)).rejects.toThrow(
      /^WRITE_FAILED: .*storage is full/,
    );
    // A cancel sent with a write that does not fit shares its commit: refused too, the
    // registration stands, as the SDK then says.
    const cancel = onDisconnect(ref(writer.db, 'notes/writer')).cancel();
    const beside = set(ref(writer.db, 'notes/bulk/beside'), chunk);
    await expect(cancel).rejects.toThrow(/^WRITE_FAILED: .*storage is full/);
    await expect(beside).rejects.toThrow(/WRITE_FAILED/);
    expect(lines.filter((line) => line === STORAGE_FULL_LOG)).toHaveLength(1);
    // Readers read, and the writer's own view is rolled back.
    expect((await get(ref(reader.db, 'notes/latest'))).val()).toBe('before');
    expect((await get(ref(writer.db, 'notes/bulk/again0'))).val()).toBeNull();
    expect(Object.keys((await get(ref(reader.db, 'notes/bulk'))).val() as object).sort()).toEqual(
      [...acknowledged].sort(),
    );
    expect(cuts).toBe(0);
  }, 60_000);

  it('refuses a REST write that does not fit as a socket write is refused, and keeps none of it', async () => {
    const chunk = JSON.stringify('x'.repeat(32 * 1024));
    const base = `http://127.0.0.1:${server.port}`;
    const auth = `ns=test&auth=${server.token('writer')}`;
    // Several at once (one commit), one alone, an update, and one that asks for no answer.
    const puts = await Promise.all(
      [0, 1, 2].map((n) => fetch(`${base}/notes/rest/put${n}.json?${auth}`, { method: 'PUT', body: chunk })),
    );
    const patch = await fetch(`${base}/notes/rest.json?${auth}`, {
      method: 'PATCH',
      body: JSON.stringify({ patched: 'x'.repeat(32 * 1024) }),
    });
    const silent = await fetch(`${base}/notes/rest/silent.json?${auth}&print=silent`, {
      method: 'PUT',
      body: chunk,
    });
    for (const response of [...puts, patch, silent]) {
      expect(response.status).toBe(507);
      expect(await response.json()).toEqual({ error: STORAGE_FULL.d });
    }
    expect((await get(ref(reader.db, 'notes/rest'))).val()).toBeNull();
    expect(cuts).toBe(0);
  }, 60_000);

  it('takes writes again as soon as there is room, and loses nothing acknowledged', async () => {
    rmSync(filler);
    await set(ref(writer.db, 'notes/latest'), 'after');
    await expect.poll(() => heard.at(-1)).toBe('after');
    expect(lines.filter((line) => line === STORAGE_BACK_LOG)).toHaveLength(1);
    expect(cuts).toBe(0);
    // The writer goes away: the registration whose cancel was refused runs.
    await writer.close();
    await expect
      .poll(async () => (await get(ref(reader.db, 'notes/writer'))).val(), { timeout: 10_000 })
      .toBe('gone');
    // From the disk itself: a new server on the same folder.
    await reader.close();
    await server.close();
    server = await newServer({ dataDir, log: (line: string) => lines.push(line) });
    reader = newClient(server, 'reader');
    writer = newClient(server, 'writer');
    const stored = (await get(ref(reader.db, 'notes'))).val() as {
      latest: string;
      bulk: object;
      left?: string;
    };
    expect(stored.latest).toBe('after');
    // The writer went away, and the write refused while the disk was full did not run.
    expect(stored.left).toBeUndefined();
    expect(Object.keys(stored.bulk).sort()).toEqual([...acknowledged].sort());
  }, 60_000);
  it('answers no write as kept whose value a failed commit threw away, and stores none of it', async () => {
    // The engine itself, so that a write can land between a commit's failure on the worker and
    // the moment the engine hears of it.
    const dir = join(mountPoint, 'engine');
    const engine = new Engine(openWorkerTreeStore(dir), compileRules({ rules: {} }), () => undefined);
    const admin = { admin: true } as const;
    const written = (path: string[], data: unknown): Promise<string> => {
      expect(engine.write(admin, 'test', path, 'set', data).s).toBe('ok');
      return new RestRequest(admin, 'test').afterCommit(engine, true).then(
        () => 'kept',
        () => 'refused',
      );
    };
    expect(await written(['k'], { a: 1, b: 2 })).toBe('kept');
    const { bavail, bsize } = statfsSync(mountPoint);
    writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 128 * 1024)));
    // Too large for the room left: its commit goes to the worker and fails there...
    const large = written(['k'], 'x'.repeat(1024 * 1024));
    await new Promise((resolve) => setImmediate(resolve));
    // ...while the event loop is busy, and a small write over it comes before the failure is heard.
    const busyUntil = Date.now() + 300;
    while (Date.now() < busyUntil) {
      // Busy, as under load.
    }
    const small = written(['k'], 'small');
    const answers = [await large, await small];
    rmSync(filler);
    const memory = engine.get('test', 'k');
    await engine.close();
    const store = openTreeStore(dir);
    const stored = plainValue(store.loadAll().get('test')?.child('k') ?? null);
    store.close();
    expect(answers[0]).toBe('refused');
    // Whatever the small write was told, memory and disk agree with it.
    const expected = answers[1] === 'kept' ? 'small' : { a: 1, b: 2 };
    expect({ answers, memory, stored }).toEqual({ answers, memory: expected, stored: expected });
  }, 60_000);
});
