/*
 * Runs servers that leave their client connections to two separate socket processes, and checks
 * what happens when those processes, some clients or the whole server vanish without warning. The
 * helpers find the processes by their parent and tell whether a pid still runs by reading /proc,
 * so the tests need Linux. The kills use SIGKILL, which a process cannot catch, so nothing gets a
 * chance to tidy up.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { get, onDisconnect, onValue, ref, set } from 'firebase/database';
import { eventually, newClient } from './helpers.js';
import { RawClient } from './rawClient.js';
import { newDataDir, newServer, removeDir, SIGNED_IN_RULES, tokenSigner } from '../support/server.js';
import { serverProcess } from '../support/serverProcess.js';

/** The live socket processes started by process `parent`. */
function socketProcesses(parent: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Entries of /proc with a numeric name are processes; the others describe the system.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The line reads `pid (name) state parent ...`. Cutting after `) ` puts the state first and
      // the parent second: `41 (node) S 7 ...` gives 'S' and '7'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // State Z is a process that has exited but that its parent has not yet collected, so it does
      // not count as live. The command check leaves out other children of the same parent.
      if (Number(stat[1]) === parent && stat[0] !== 'Z' && command.includes('edgeMain'))
        found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/**
 * A missing stat file means that the pid is gone, and a zombie counts as dead too.
 */
function alive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('sockets held by socket processes', () => {
  it('survives its socket processes being killed: their sockets end, on-disconnect writes run, new processes serve the clients again and what was written meanwhile arrives once', async () => {
    const server = await newServer({ database: { socketProcesses: 2, pingIntervalMs: 200 } });
    const leaving = newClient(server, 'leaving');
    const watcher = newClient(server, 'watcher');
    await set(ref(leaving.db, 'presence/leaving'), true);
    // Awaited so that the server holds the removal before the connection is cut.
    await onDisconnect(ref(leaving.db, 'presence/leaving')).remove();
    const heard: unknown[] = [];
    onValue(ref(watcher.db, 'notes/cut'), (s) => {
      // The listener may first report an empty place. Skipping that makes the length of `heard`
      // the number of times the note itself arrived.
      if (s.exists()) heard.push(s.val());
    });
    let presence: unknown;
    onValue(ref(watcher.db, 'presence/leaving'), (s) => {
      presence = s.val();
    });
    await eventually(() => presence === true);
    // This server runs inside the test process, which is therefore the parent to look for.
    const before = socketProcesses(process.pid);
    expect(before).toHaveLength(2);

    for (const pid of before) process.kill(pid, 'SIGKILL');
    // Written while the link is down: the client keeps it and sends it once it is back.
    const written = set(ref(leaving.db, 'notes/cut'), 'while cut');
    // A null presence shows that the on-disconnect removal ran, and the one entry in `heard` that
    // the note got through to the watcher.
    await eventually(() => presence === null && heard.length === 1, 15_000);
    await written;
    const after = socketProcesses(process.pid);
    expect(after).toHaveLength(2);
    expect(after.some((pid) => before.includes(pid))).toBe(false);
    expect(heard).toEqual(['while cut']);
    expect((await get(ref(leaving.db, 'notes/cut'))).val()).toBe('while cut');

    await leaving.close();
    await watcher.close();
    await server.close();
    // Closing the server must also end the replacement processes.
    expect(after.filter(alive)).toEqual([]);
    removeDir(server.dataDir);
  });

  it('answer a malformed upgrade 400, survive clients that vanish mid-upgrade, and go on serving', async () => {
    const server = await newServer({ database: { socketProcesses: 2 } });
    // Resolves with whatever came back once the socket closes. An error resolves it too, so a
    // reset connection cannot leave the test hanging.
    const upgrade = (headers: string): Promise<string> =>
      new Promise((resolve) => {
        const socket = connect(server.port, '127.0.0.1', () =>
          socket.write(`GET /.ws?ns=test&v=5 HTTP/1.1\r\nHost: x\r\n${headers}\r\n`),
        );
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
      });
    // No key: refused by the socket process that took it.
    expect(
      await upgrade('Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n'),
    ).toMatch(/^HTTP\/1.1 400/);
    // Gone as soon as the request is out, many at once.
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(server.port, '127.0.0.1', () => {
              socket.write(
                'GET /.ws?ns=test&v=5 HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
                  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
              );
              // Sends a reset instead of an orderly close, so the client is gone while its upgrade
              // is still being handled.
              socket.resetAndDestroy();
              resolve();
            });
          }),
      ),
    );
    const client = await RawClient.open(server.port);
    await client.request('auth', { cred: server.token('alice') });
    expect((await client.request('p', { p: '/after', d: 1 })).s).toBe('ok');
    client.close();
    await server.stop();
  });

  it('go with the server when it is killed outright, and a restart on the same folder has every acknowledged write', async () => {
    const dataDir = newDataDir();
    const args = ['--data', dataDir, '--rules', SIGNED_IN_RULES, '--socket-processes', '2'];
    const first = await serverProcess(args);
    // The signer is made from the data folder, so its tokens are good for the second server on
    // that folder as well.
    const token = tokenSigner(dataDir);
    const client = await RawClient.open(first.port);
    await client.request('auth', { cred: token('alice') });
    for (let n = 0; n < 20; n += 1)
      expect((await client.request('p', { p: `/kept/k${n}`, d: n })).s).toBe('ok');
    // Here the server is a child process, so its pid is the parent of the socket processes.
    const held = socketProcesses(first.child.pid as number);
    expect(held).toHaveLength(2);
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    // Only the server was killed. Its socket processes have to end on their own, which also closes
    // the client's connection.
    await eventually(() => client.closeCode !== undefined && held.every((pid) => !alive(pid)), 10_000);

    const second = await serverProcess(args);
    const again = await RawClient.open(second.port);
    await again.request('auth', { cred: token('alice') });
    const read = await again.request('g', { p: '/kept', q: {} });
    expect(read.d).toEqual(Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`k${n}`, n])));
    again.close();
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    removeDir(dataDir);
  });
});
