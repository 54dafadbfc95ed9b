import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './helpers.js';
import { RawClient } from './rawClient.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

const INTERVAL_MS = 200;

// Every socket's pings and every sign-in's end wait on timers the sockets share: each socket must
// still be pinged once per interval from when it joined, dropped once it misses a ping, and
// signed out at its own token's end, whatever the others do.
describe('keepalive and token ends of many sockets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await newServer({ database: { pingIntervalMs: INTERVAL_MS } });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dataDir);
  });

  it('pings each socket once per interval and drops each silent one on its own', async () => {
    const started = Date.now();
    const answering = await RawClient.open(server.port);
    const pings: number[] = [];
    answering.ws.on('ping', () => pings.push(Date.now() - started));
    const silentFirst = await RawClient.open(server.port, 'test', { autoPong: false });
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS / 2));
    const silentLater = await RawClient.open(server.port, 'test', { autoPong: false });
    const later = Date.now();
    const closedAt = new Map<RawClient, number>();
    for (const silent of [silentFirst, silentLater])
      silent.ws.once('close', () => closedAt.set(silent, Date.now()));

    await eventually(() => closedAt.size === 2, 5000);
    // Not before the ping it missed had its interval to be answered.
    expect((closedAt.get(silentFirst) as number) - started).toBeGreaterThanOrEqual(INTERVAL_MS);
    expect((closedAt.get(silentLater) as number) - later).toBeGreaterThanOrEqual(INTERVAL_MS);

    await new Promise((resolve) => setTimeout(resolve, 4 * INTERVAL_MS));
    expect(answering.closeCode).toBeUndefined();
    const elapsed = Date.now() - started;
    // Once per interval: never more often (a timer loop gone wrong pings in every slot), and
    // not much less often than the time passed allows on a busy machine.
    expect(pings.length).toBeLessThanOrEqual(Math.floor(elapsed / INTERVAL_MS) + 1);
    expect(pings.length).toBeGreaterThanOrEqual(2);
    expect(pings[0]).toBeGreaterThanOrEqual(INTERVAL_MS / 2);
    // And it is still served.
    expect((await answering.request('s', { c: {} })).s).toBe('ok');
    answering.close();
  });

  it('signs each socket out at its own token end, and not at the end of a token it replaced', async () => {
    const second = Math.floor(Date.now() / 1000) + 1;
    const clients = await Promise.all([0, 1, 2, 3].map(() => RawClient.open(server.port)));
    const [soon, later, renewed, gone] = clients as [RawClient, RawClient, RawClient, RawClient];
    const token = (uid: string, exp: number): string => server.token(uid, { exp });
    expect((await soon.request('auth', { cred: token('soon', second + 1) })).s).toBe('ok');
    expect((await later.request('auth', { cred: token('later', second + 2) })).s).toBe('ok');
    expect((await renewed.request('auth', { cred: token('renewed', second + 1) })).s).toBe('ok');
    expect((await renewed.request('auth', { cred: token('renewed', second + 60) })).s).toBe('ok');
    expect((await gone.request('auth', { cred: token('gone', second + 1) })).s).toBe('ok');
    gone.close();

    const revoked = (raw: RawClient): Promise<unknown> =>
      raw.next((m) => m.t === 'd' && m.d.a === 'ac', 5000).then(() => Date.now());
    const [soonAt, laterAt] = (await Promise.all([revoked(soon), revoked(later)])) as [number, number];
    expect(soonAt).toBeGreaterThanOrEqual((second + 1) * 1000);
    expect(laterAt).toBeGreaterThanOrEqual((second + 2) * 1000);
    expect((await soon.request('p', { p: '/users/soon/x', d: 1 })).s).toBe('permission_denied');

    expect(renewed.received.some((m) => m.t === 'd' && m.d.a === 'ac')).toBe(false);
    expect((await renewed.request('p', { p: '/users/renewed/x', d: 1 })).s).toBe('ok');
    for (const raw of [soon, later, renewed]) raw.close();
  });
});
