/*
 * Checks how a server with a lowered size cap handles large listens and reads: refused past the
 * cap, sent whole below it. Setup stores two shared locations through one writer socket that stays
 * open for the suite: /wide, past the cap, and /many, below it with 30,000 small children. Tests
 * may change values in /many but must not add or remove children, because later ones count them.
 * Each test opens its own readers and closes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { newClient } from './helpers.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';
import { RawClient } from './rawClient.js';

const MAX_CHARS = 2_000_000;

describe('listens wider than one answer may be', () => {
  let server: TestServer;
  let writer: RawClient;

  beforeAll(async () => {
    // A lower cap than the default's 32 MiB, so that the test need not store that much.
    server = await newServer({ database: { maxListenChars: MAX_CHARS } });
    writer = await RawClient.open(server.port);
    await writer.request('auth', { cred: server.token('writer') });
    // Each string is allowed, the location as a whole is past the cap.
    const part = 'w'.repeat(600_000);
    for (const key of ['a', 'b', 'c', 'd']) {
      expect((await writer.request('p', { p: `/wide/${key}`, d: part })).s).toBe('ok');
    }
    // 4 × 600,000 is 2,400,000, while three parts would still fit under 2,000,000. Setup fails
    // here if either number is changed so that /wide no longer passes the cap.
    expect(4 * part.length).toBeGreaterThan(MAX_CHARS);
    // A location with many small children, sent in slices.
    for (let from = 0; from < 30_000; from += 3_000) {
      // Each merge adds 3,000 children and keeps the earlier ones, where a put would replace them.
      // Numbers in keys are zero-padded, so n 42 sits under r00042. All of it is about 1.1 million
      // characters of JSON.
      const batch = Object.fromEntries(
        Array.from({ length: 3_000 }, (_, i) => [
          `r${String(from + i).padStart(5, '0')}`,
          { g: `u09t${from + i}`, n: from + i },
        ]),
      );
      expect((await writer.request('m', { p: '/many', d: batch })).s).toBe('ok');
    }
  }, 60_000);

  afterAll(async () => {
    writer.close();
    await server.close();
    removeDir(server.dataDir);
  });

  it('cancels the listen with too_big, sends none of its data and keeps the socket', async () => {
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('reader') });
    expect((await raw.request('q', { p: '/many/r00001', h: '' })).s).toBe('ok');
    const answer = await raw.request('q', { p: '/wide', h: '' });
    expect(answer.s).toBe('too_big');
    // Pushes name the path without the leading slash of the request. Filtering on '/wide' would
    // match nothing and pass whatever was sent.
    expect(raw.pushes().filter((push) => push.b.p === 'wide')).toEqual([]);
    // The socket lives on, the other listen too, and the cancelled one hears nothing more.
    expect(raw.closeCode).toBeUndefined();
    await writer.request('p', { p: '/wide/e', d: 1 });
    // Written after /wide/e, and its push is awaited below: by then a push for the earlier write
    // would have had its chance to arrive, so the empty result means something.
    await writer.request('p', { p: '/many/r00001/n', d: -1 });
    await raw.next((m) => m.t === 'd' && (m.d.b as { p?: string } | undefined)?.p === 'many/r00001/n');
    expect(raw.pushes().filter((push) => push.b.p.startsWith('wide'))).toEqual([]);
    expect((await raw.request('g', { p: '/wide/e', q: {} })).d).toBe(1);
    raw.close();
  }, 30_000);

  it('answers a read past the cap with too_big and a wide read with all of it', async () => {
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('reader') });
    expect((await raw.request('g', { p: '/wide', q: {} })).s).toBe('too_big');
    const whole = await raw.request('g', { p: '/many', q: {} });
    expect(whole.s).toBe('ok');
    expect(Object.keys(whole.d as object)).toHaveLength(30_000);
    const range = await raw.request('g', { p: '/many', q: { i: 'g', sp: 'u09t1', ep: 'u09t1\uf8ff' } });
    expect(Object.keys(range.d as object)).toHaveLength(11_111);
    expect(raw.closeCode).toBeUndefined();
    raw.close();
  }, 30_000);

  it('listens to a large location in at most 16 orders, so that no write has to sort it again', async () => {
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('orders') });
    const listenBy = (socket: RawClient, field: string, tag: number): Promise<{ s: string }> =>
      socket.request('q', { p: '/many', q: { i: field, l: 1, vf: 'l' }, t: tag, h: '' });
    // f0 to f15 use up the 16 orders, so f16 is the first refused. No child has these fields; only
    // the number of different orders matters, and f3 below adds none.
    for (let i = 0; i < 16; i += 1) expect((await listenBy(raw, `f${i}`, 100 + i)).s).toBe('ok');
    expect((await listenBy(raw, 'f16', 200)).s).toBe('too_big');
    // One of the orders already listened to is still open to anyone.
    const other = await RawClient.open(server.port);
    await other.request('auth', { cred: server.token('other') });
    expect((await listenBy(other, 'f3', 1)).s).toBe('ok');
    expect((await writer.request('p', { p: '/many/r00001/n', d: 5 })).s).toBe('ok');
    // Closed for good before the next test, which listens to the location in an order of its own.
    other.close();
    raw.close();
    await Promise.all([other.closed(), raw.closed()]);
  }, 30_000);

  it('reports the cancellation to an SDK listener once, without listening again', async () => {
    const client = newClient(server, 'sdk-reader');
    const error = await new Promise<Error & { code?: string }>((resolve, reject) => {
      // Arriving data rejects the promise, while the cancel callback resolves it with the error.
      // The SDK makes the code from the server's status in upper case.
      onValue(ref(client.db, 'wide'), () => reject(new Error('the wide data arrived')), resolve);
    });
    expect(error.code).toBe('TOO_BIG');
    await client.close();
  }, 30_000);

  it('sends a wide window whole, before its answer, while other sockets are served meanwhile', async () => {
    const raw = await RawClient.open(server.port);
    await raw.request('auth', { cred: server.token('reader') });
    const other = await RawClient.open(server.port);
    await other.request('auth', { cred: server.token('other') });
    // Left unawaited so that the write below goes out while this listen is pending. Every g starts
    // with u09t, so the range takes in all 30,000 children.
    const listening = raw.request('q', {
      p: '/many',
      q: { i: 'g', sp: 'u09t', ep: 'u09t\uf8ff' },
      t: 7,
      h: '',
    });
    // Queued right behind the listen: answered between its slices, not after all of them.
    const write = other.request('p', { p: '/elsewhere', d: 1 }).then(() => raw.received.length);
    const [answer, seenWhenWritten] = await Promise.all([listening, write]);
    expect(answer.s).toBe('ok');
    const dataAt = raw.received.findIndex(
      (m) => m.t === 'd' && (m.d.b as { t?: number } | undefined)?.t === 7,
    );
    // Sign-in was request 1 on this socket, which makes the listen 2.
    const answerAt = raw.received.findIndex((m) => m.t === 'd' && m.d.r !== undefined && m.d.r === 2);
    expect(dataAt).toBeGreaterThanOrEqual(0);
    expect(dataAt).toBeLessThan(answerAt);
    expect(Object.keys(raw.received[dataAt]!.d.b as { d: object }).length).toBeGreaterThan(0);
    const data = (raw.received[dataAt]!.d.b as { d: Record<string, unknown> }).d;
    expect(Object.keys(data)).toHaveLength(30_000);
    expect(data.r00042).toEqual({ g: 'u09t42', n: 42 });
    // The count was taken when the write was answered. With 2 messages in by then, indexes 0 and 1
    // were filled, so data at index 2 or later had not arrived yet.
    expect(seenWhenWritten).toBeLessThanOrEqual(dataAt);
    raw.close();
    other.close();
  }, 30_000);
});
