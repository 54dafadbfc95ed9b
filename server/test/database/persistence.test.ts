/*
 * Checks that acknowledged writes outlive the server. Each test writes through the official SDK,
 * ends the server by a clean close or a SIGKILL, starts another on the same data directory and
 * reads back through a fresh client. The killed servers run as child processes, because one inside
 * the test process could not be killed alone. The directory is removed last, since it is all that
 * passes from one server to the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { get, onDisconnect, ref, set, setPriority, setWithPriority, update } from 'firebase/database';
import { newClient } from './helpers.js';
import { newDataDir, newServer, removeDir, SIGNED_IN_RULES, tokenSigner } from '../support/server.js';

const BIN = fileURLToPath(new URL('../../bin/palavo-server.mjs', import.meta.url));

/** The server as its own process on `dataDir`, so that a test can kill it outright. */
async function serverProcess(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  // These writes are shapes of the test's own: the signed-in rules, not the application's.
  const child = spawn(process.execPath, [BIN, '--port', '0', '--data', dataDir, '--rules', SIGNED_IN_RULES], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose, so the printed line is how the test learns the port. Output is
  // gathered across chunks because a line may arrive in pieces. Once the promise has resolved, the
  // reject on exit has no effect, so killing the child later raises nothing here.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { port, child };
}

describe('durability', () => {
  it('restores every acknowledged write after a restart', async () => {
    const first = await newServer();
    const client = newClient(first);
    await set(ref(client.db, 'keep'), { a: { b: 1, c: 'two' }, leaf: 5, list: [1, 2] });
    await set(ref(client.db, 'keep/leaf/now'), 'branch'); // a leaf turned into a branch
    await update(ref(client.db, 'keep'), { 'a/b': null, 'a/d': true, 'x/y': 1.5 });
    await setWithPriority(ref(client.db, 'keep/p'), { v: 1 }, 'high');
    await setWithPriority(ref(client.db, 'keep/q'), 'leafy', 3);
    await setPriority(ref(client.db, 'keep/a'), 9); // a priority alone, on a branch and on a leaf
    await update(ref(client.db, 'keep'), { 'x/y/.priority': 'z' });
    // Leaves over leaves (one row each, replaced in place), a leaf turned into a branch and one
    // removed by a merge, and a leaf with a priority replaced by a plain one.
    await update(ref(client.db, 'keep'), {
      'a/c': 'three',
      'list/0': { deep: 1 },
      'list/1': null,
      q: 'plain',
    });
    await set(ref(client.db, 'gone'), { soon: 1 });
    // Removing the only child leaves gone empty, and an empty location does not exist, which is
    // checked after the restart.
    await set(ref(client.db, 'gone/soon'), null);
    // Read before the shutdown, so the comparison after the restart covers exactly what clients
    // could see.
    const expected = (await get(ref(client.db, 'keep'))).exportVal() as unknown;
    await client.close();
    await first.close();

    const second = await newServer({ dataDir: first.dataDir });
    const reader = newClient(second);
    expect((await get(ref(reader.db, 'keep'))).exportVal()).toEqual(expected);
    expect((await get(ref(reader.db, 'gone'))).exists()).toBe(false);
    // Checks the state before the restart as well: without this, a write applied wrongly but
    // stored faithfully would pass.
    expect(expected).toEqual({
      a: { c: 'three', d: true, '.priority': 9 },
      leaf: { now: 'branch' },
      list: { '0': { deep: 1 } },
      x: { y: { '.value': 1.5, '.priority': 'z' } },
      p: { v: 1, '.priority': 'high' },
      q: 'plain',
    });
    await reader.close();
    await second.close();
    removeDir(first.dataDir);
  });

  it('keeps every acknowledged write when the server process is killed under load', async () => {
    const dataDir = newDataDir();
    const { port, child } = await serverProcess(dataDir);
    // newClient needs just a port and a way to sign tokens, so this small object serves where
    // there is no TestServer.
    const remote = { port, token: tokenSigner(dataDir) };
    const clients = Array.from({ length: 4 }, (_, i) => newClient(remote, `writer${i}`));
    const acknowledged: string[] = [];
    let stop = false;
    const writers = clients.map(async (client, c) => {
      for (let n = 0; !stop; n += 1) {
        const batch = Array.from({ length: 20 }, (_, k) => `c${c}/n${n}k${k}`);
        // Each value is its own key, such as c1/n0k5, so the check after the restart notices a
        // wrong value as well as an absent one. Every client has up to 20 writes in flight, so the
        // kill lands among unfinished ones.
        await Promise.all(
          batch.map((key) =>
            set(ref(client.db, `load/${key}`), key).then(
              () => acknowledged.push(key),
              () => undefined,
            ),
          ),
        ).catch(() => undefined);
      }
    });
    while (acknowledged.length < 2000) await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    stop = true;
    // Copied so that the list checked later is fixed at this point. Writes that were never
    // acknowledged are not in it and may or may not have been stored.
    const counted = [...acknowledged];
    await Promise.all(clients.map((client) => client.close()));
    // Not awaited: a set whose answer was lost with the server may never settle, and its loop
    // would then never end.
    void writers;

    const restarted = await newServer({ dataDir });
    const reader = newClient(restarted);
    const stored = ((await get(ref(reader.db, 'load'))).val() ?? {}) as Record<
      string,
      Record<string, string>
    >;
    const missing = counted.filter((key) => {
      const [c, n] = key.split('/') as [string, string];
      return stored[c]?.[n] !== key;
    });
    expect(counted.length).toBeGreaterThanOrEqual(2000);
    expect(missing).toEqual([]);
    await reader.close();
    await restarted.close();
    removeDir(dataDir);
  });

  it('runs the on-disconnect writes of sockets that died with the server at the next start', async () => {
    const dataDir = newDataDir();
    const { port, child } = await serverProcess(dataDir);
    const ann = newClient({ port, token: tokenSigner(dataDir) }, 'ann');
    await set(ref(ann.db, 'presence/ann'), 'online');
    // Waiting for each registration matters: the kill must come after the server has confirmed it,
    // or there would be nothing it had promised to run.
    await onDisconnect(ref(ann.db, 'presence/ann')).remove();
    await onDisconnect(ref(ann.db, 'lastSeen/ann')).set('gone');
    await onDisconnect(ref(ann.db, 'typing/ann')).set(true);
    // Cancelling at typing also cancels the write registered below it at typing/ann, so that
    // location must still be empty after the restart.
    await onDisconnect(ref(ann.db, 'typing')).cancel();
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    await ann.close();

    const restarted = await newServer({ dataDir });
    const reader = newClient(restarted, 'reader');
    expect((await get(ref(reader.db, 'presence/ann'))).val()).toBeNull();
    expect((await get(ref(reader.db, 'lastSeen/ann'))).val()).toBe('gone');
    expect((await get(ref(reader.db, 'typing/ann'))).val()).toBeNull();
    // They ran once: a later start does not run them again.
    await set(ref(reader.db, 'presence/ann'), 'back');
    await reader.close();
    await restarted.close();
    const again = await newServer({ dataDir });
    const second = newClient(again, 'reader');
    // Had the stored removal run a second time, this would be null.
    expect((await get(ref(second.db, 'presence/ann'))).val()).toBe('back');
    await second.close();
    await again.close();
    removeDir(dataDir);
  }, 30_000);
});
