/*
 * Checks that writes queued with onDisconnect run when their connection ends, however it ends: a
 * clean close, a killed process, or a socket that no longer answers pings. One client queues the
 * writes and leaves, while a separate watcher listens to the same location and sees the result.
 * The SDK covers the ordinary cases; RawClient speaks the wire protocol directly where a test has
 * to withhold pongs, sign out on an open socket or send no credentials. All tests share one server
 * and keep to separate paths or children.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onDisconnect, onValue, ref, set, serverTimestamp } from 'firebase/database';
import { eventually, newClient } from './helpers.js';
import { RawClient } from './rawClient.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

describe('on-disconnect writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A short ping interval lets the silent-socket test see its connection dropped within its
    // five-second wait.
    server = await newServer({ database: { pingIntervalMs: 200 } });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dataDir);
  });

  it('applies set, update and remove, and skips cancelled ones, after a clean close', async () => {
    const watcher = newClient(server, 'watcher');
    const leaving = newClient(server, 'leaving');
    await set(ref(leaving.db, 'gatherings/globe/leaving'), 'Leaving');
    await set(ref(leaving.db, 'status/leaving'), { online: true, since: 1 });
    // Each registration is awaited, so the server has acknowledged it before the client leaves.
    // One still in flight at the close could be lost.
    await onDisconnect(ref(leaving.db, 'gatherings/globe/leaving')).remove();
    // An update, not a set: `since` has to survive beside the new `online` and `at`.
    await onDisconnect(ref(leaving.db, 'status/leaving')).update({ online: false, at: serverTimestamp() });
    await onDisconnect(ref(leaving.db, 'status/note')).set('gone');
    await onDisconnect(ref(leaving.db, 'status/cancelled')).set('should not appear');
    // Cancels the write queued just above. The location never held a value, so anything found
    // there later would come from that write.
    await onDisconnect(ref(leaving.db, 'status/cancelled')).cancel();
    let status: Record<string, unknown> | null = null;
    onValue(ref(watcher.db, 'status'), (s) => {
      status = s.val() as Record<string, unknown> | null;
    });
    await leaving.close();
    // `note` is the last queued write that is still in force, which makes it the sign that the
    // queue has run.
    await eventually(() => (status?.note as string | undefined) === 'gone');
    expect((await get(ref(watcher.db, 'gatherings/globe/leaving'))).exists()).toBe(false);
    // The compiler does not see the assignment made inside the listener and still takes `status`
    // for null here, hence the cast through unknown.
    const after = status as unknown as {
      leaving: { online: boolean; since: number; at: number };
      cancelled?: string;
    };
    expect(after.leaving.online).toBe(false);
    expect(after.leaving.since).toBe(1);
    expect(typeof after.leaving.at).toBe('number');
    expect(after.cancelled).toBeUndefined();
    await watcher.close();
  });

  it('applies them when the client process is killed', async () => {
    const watcher = newClient(server, 'watcher');
    const child = spawn(
      process.execPath,
      [
        fileURLToPath(new URL('./fixtures/presenceClient.mjs', import.meta.url)),
        String(server.port),
        server.token('child'),
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Resolves once the child prints 'ready'. The exit handler stays attached, but the later kill
    // does no harm, because a promise that has resolved ignores a reject.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`client exited early (${code})`)));
    });
    let presence: Record<string, unknown> | null = null;
    onValue(ref(watcher.db, 'presence'), (s) => {
      presence = s.val() as Record<string, unknown> | null;
    });
    // The entry must be seen first. Without this wait, its absence below could mean that it had
    // not arrived yet.
    await eventually(() => presence?.child !== undefined);
    // SIGKILL cannot be caught, so the client has no chance to say goodbye or to run code of its
    // own.
    child.kill('SIGKILL');
    await eventually(
      () => presence !== null && presence.child === undefined && typeof presence.lastSeen === 'number',
    );
    await watcher.close();
  });

  it('applies them when a socket stops answering pings', async () => {
    // With automatic pongs off, the socket stays open but silent, like a peer whose network has
    // gone.
    const raw = await RawClient.open(server.port, 'test', { autoPong: false });
    await raw.request('auth', { cred: server.token('silent') });
    await raw.request('p', { p: '/silent/here', d: true });
    expect((await raw.request('o', { p: '/silent/here', d: null })).s).toBe('ok');
    const watcher = newClient(server, 'watcher');
    // Starts as true, not null, so the wait cannot succeed before the listener has delivered a
    // snapshot.
    let here: unknown = true;
    onValue(ref(watcher.db, 'silent/here'), (s) => {
      here = s.val();
    });
    // The socket stays open from our side: only the missed pings can end it.
    await eventually(() => here === null, 5000);
    // This side never called close, so a close code shows that the connection was ended from the
    // other end.
    expect(raw.closeCode).toBeDefined();
    await watcher.close();
  });

  it('runs them for the user who queued them, even after that user signed out', async () => {
    const watcher = newClient(server, 'watcher');
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('leaver') });
    await raw.request('p', { p: '/gatherings/globe/leaver', d: 'Leaver' });
    expect((await raw.request('o', { p: '/gatherings/globe/leaver', d: null })).s).toBe('ok');
    // Signing out leaves the socket open and the queue in place. When the socket closes, the
    // removal has to run with the rights of `leaver`, as nobody is signed in by then.
    expect((await raw.request('unauth', {})).s).toBe('ok');
    let entry: unknown = 'Leaver';
    onValue(ref(watcher.db, 'gatherings/globe/leaver'), (s) => {
      entry = s.val();
    });
    raw.close();
    await eventually(() => entry === null);
    await watcher.close();
  });

  it('refuses an on-disconnect write that the rules deny, at the time it is queued', async () => {
    const raw = await RawClient.open(server.port);
    // No auth request was sent on this socket, so the rules refuse the write. The answer comes
    // while the socket is open, not when it closes.
    const answer = await raw.request('o', { p: '/anything', d: 1 });
    expect(answer.s).toBe('permission_denied');
    raw.close();
  });
});
