/*
 * Compares the frames a raw socket receives with expected JSON text, from the handshake through
 * sign-in, writes, listens and reads to cancellations, expiry and refusals. Most tests send
 * through exchange, which numbers a request and collects what came back, and build the expected
 * reply with answer. Both use one counter, so answer must be called after the exchange it
 * describes and before the next. Expected text made from objects also depends on the order of
 * their keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from './rawClient.js';
import { newServer, type TestServer } from '../support/server.js';

// The exact text of every kind of message the server sends on a database socket. The SDK reads
// them as JSON, where a field added, dropped or renamed, or a status worded otherwise, changes what
// it does: these pin today's messages, so that a change in how they are built cannot alter them.
describe('outgoing messages, byte for byte', () => {
  let server: TestServer;
  let request = 1000;

  beforeAll(async () => {
    // Under open no sign-in is needed and only n is indexed, so a query by another field brings
    // out the no_index warning. Under guarded any signed-in user passes, until the sign-in is
    // gone.
    server = await newServer({
      rules: {
        rules: {
          open: { '.read': true, '.write': true, $room: { '.indexOn': ['n'] } },
          guarded: { '.read': 'auth != null', '.write': 'auth != null' },
        },
      },
    });
  });
  afterAll(() => server.stop());

  /** Sends one request and returns the frames that came back up to and including its answer. */
  async function exchange(raw: RawClient, action: string, body: unknown): Promise<string[]> {
    const r = (request += 1);
    // Taken before sending, so that pushes arriving ahead of the answer are part of the result.
    const from = raw.frames.length;
    raw.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    await raw.next((m) => m.t === 'd' && m.d.r === r);
    return raw.frames.slice(from);
  }

  // Reads the counter at the moment of the call. The argument of toEqual is evaluated after the
  // awaited exchange, so following request 1001 it gives r 1001.
  const answer = (b: unknown): string => `{"t":"d","d":{"r":${request},"b":${JSON.stringify(b)}}}`;

  it('speaks first with the handshake and answers a ping with a pong', async () => {
    const raw = await RawClient.open(server.port);
    expect(raw.frames[0]).toMatch(
      new RegExp(
        `^\\{"t":"c","d":\\{"t":"h","d":\\{"ts":\\d+,"v":"5","h":"127\\.0\\.0\\.1:${server.port}","s":"[\\w-]+"\\}\\}\\}$`,
      ),
    );
    const from = raw.frames.length;
    raw.sendText('{"t":"c","d":{"t":"p","d":{}}}');
    await raw.next((m) => m.t === 'c' && m.d.t === 'o');
    expect(raw.frames.slice(from)).toEqual(['{"t":"c","d":{"t":"o","d":{}}}']);
    raw.close();
  });

  it('answers a sign-in with the claims and a write with an empty ok', async () => {
    const raw = await RawClient.open(server.port);
    const token = server.token('alice');
    // The middle part of the token holds the claims as base64url JSON. Parsing and writing them
    // again keeps their key order, so the server has to echo them in the order of the token.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number };
    expect(await exchange(raw, 'auth', { cred: token })).toEqual([
      answer({ s: 'ok', d: { auth: claims, expires: claims.exp } }),
    ]);
    expect(await exchange(raw, 'p', { p: '/open/w', d: 1 })).toEqual([answer({ s: 'ok', d: '' })]);
    expect(await exchange(raw, 'auth', { cred: 'nonsense' })).toEqual([
      answer({ s: 'invalid_token', d: 'Could not parse auth token.' }),
    ]);
    // The sign-in as alice would satisfy auth != null, so this refusal shows that the failed
    // sign-in just before ended hers.
    expect(await exchange(raw, 'p', { p: '/guarded/w', d: 1 })).toEqual([
      answer({ s: 'permission_denied', d: 'Permission denied' }),
    ]);
    raw.close();
  });

  it('pushes data before the answer of a listen, then sets, merges and windows as they change', async () => {
    const writer = await RawClient.open(server.port);
    await exchange(writer, 'p', { p: '/open/room', d: { a: { n: 1 }, b: { n: 2 } } });
    const raw = await RawClient.open(server.port);
    expect(await exchange(raw, 'q', { p: '/open/room', h: '' })).toEqual([
      '{"t":"d","d":{"a":"d","b":{"p":"open/room","d":{"a":{"n":1},"b":{"n":2}}}}}',
      answer({ s: 'ok', d: {} }),
    ]);
    expect(await exchange(raw, 'q', { p: '/open/room', q: { i: 'n', l: 1, vf: 'r' }, t: 7, h: '' })).toEqual([
      '{"t":"d","d":{"a":"d","b":{"p":"open/room","d":{"b":{"n":2}},"t":7}}}',
      answer({ s: 'ok', d: {} }),
    ]);
    // Neither child has x, so they tie and the key decides: b sorts after a, and a limit of 1 from
    // the right keeps b. The missing index adds a warning but does not hold back the data.
    expect(await exchange(raw, 'q', { p: '/open/room', q: { i: 'x', l: 1, vf: 'r' }, t: 8, h: '' })).toEqual([
      '{"t":"d","d":{"a":"d","b":{"p":"open/room","d":{"b":{"n":2}},"t":8}}}',
      answer({ s: 'ok', d: { w: ['no_index'] } }),
    ]);
    expect(await exchange(raw, 'q', { p: '/open/room', q: { i: 'n', sp: 0 }, t: 9, h: '' })).toEqual([
      '{"t":"d","d":{"a":"d","b":{"p":"open/room","d":{"a":{"n":1},"b":{"n":2}},"t":9}}}',
      answer({ s: 'ok', d: {} }),
    ]);
    const from = raw.frames.length;
    await exchange(writer, 'm', { p: '/open/room/b', d: { n: 3 } });
    await raw.next((m) => m.t === 'd' && m.d.a === 'm');
    for (const tag of [7, 8, 9]) await raw.next((m) => m.t === 'd' && (m.d.b as { t?: number }).t === tag);
    // b stays in every window as its n goes from 2 to 3, so each of the four listens gets the same
    // merge, three of them with their tag. Both lists are sorted because the order between listens
    // is not pinned.
    expect(raw.frames.slice(from).sort()).toEqual(
      [
        '{"t":"d","d":{"a":"m","b":{"p":"open/room/b","d":{"n":3}}}}',
        '{"t":"d","d":{"a":"m","b":{"p":"open/room/b","d":{"n":3},"t":7}}}',
        '{"t":"d","d":{"a":"m","b":{"p":"open/room/b","d":{"n":3},"t":8}}}',
        '{"t":"d","d":{"a":"m","b":{"p":"open/room/b","d":{"n":3},"t":9}}}',
      ].sort(),
    );
    raw.close();
    writer.close();
  });

  it('cancels listens the sign-in no longer covers, echoing the query as sent', async () => {
    const raw = await RawClient.open(server.port);
    await exchange(raw, 'auth', { cred: server.token('bob') });
    await exchange(raw, 'q', { p: '/guarded', h: '' });
    await exchange(raw, 'q', { p: '/guarded', q: { l: 5, vf: 'l', sp: 'a' }, t: 3, h: '' });
    const frames = await exchange(raw, 'unauth', {});
    // The answer comes last, so it is cut off here and checked below. Unlike a data push, a cancel
    // keeps the leading slash, and it names the query inside an array instead of giving the tag.
    expect(frames.slice(0, -1).sort()).toEqual(
      [
        '{"t":"d","d":{"a":"c","b":{"p":"/guarded"}}}',
        '{"t":"d","d":{"a":"c","b":{"p":"/guarded","q":[{"l":5,"vf":"l","sp":"a"}]}}}',
      ].sort(),
    );
    expect(frames.at(-1)).toBe(answer({ s: 'ok', d: '' }));
    raw.close();
  });

  it('answers a read with the data in the answer, for a branch (built in slices), a window and a leaf', async () => {
    const raw = await RawClient.open(server.port);
    await exchange(raw, 'p', { p: '/open/read', d: { a: { n: 2 }, b: { n: 1, '.priority': 4 }, c: 'x' } });
    expect(await exchange(raw, 'g', { p: '/open/read', q: {} })).toEqual([
      answer({ s: 'ok', d: { a: { n: 2 }, b: { n: 1, '.priority': 4 }, c: 'x' } }),
    ]);
    // In order of n, c comes first for having none, then b with 1, then a with 2, so one from the
    // right is a.
    expect(await exchange(raw, 'g', { p: '/open/read', q: { i: 'n', l: 1, vf: 'r' } })).toEqual([
      answer({ s: 'ok', d: { a: { n: 2 } } }),
    ]);
    expect(await exchange(raw, 'g', { p: '/open/read/c', q: {} })).toEqual([answer({ s: 'ok', d: 'x' })]);
    raw.close();
  });

  it('tells a socket its token ran out', async () => {
    const raw = await RawClient.open(server.port);
    // exp counts whole seconds, so the token has at most one second left: signed at 10.7, it runs
    // out at 11.
    await exchange(raw, 'auth', { cred: server.token('carol', { exp: Math.floor(Date.now() / 1000) + 1 }) });
    const from = raw.frames.length;
    await raw.next((m) => m.t === 'd' && m.d.a === 'ac', 5000);
    expect(raw.frames.slice(from)).toEqual([
      '{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"Auth token is expired."}}}',
    ]);
    raw.close();
  });

  it('answers an over-long write too_big, in the same words as a single over-long write', async () => {
    const raw = await RawClient.open(server.port);
    const r = (request += 1);
    // Announces 1100 frames: the head below and 1099 slices of 16,384 characters, over 18 million
    // in all, where 1024 slices already make 16,777,216. The closing quote and braces are never
    // sent, so the answer cannot depend on parsing the whole message.
    raw.sendText('1100');
    raw.sendText(`{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/open/huge","d":"`);
    const slice = 'h'.repeat(16384);
    for (let i = 1; i < 1100; i += 1) raw.sendText(slice);
    await raw.next((m) => m.t === 'd' && m.d.r === r, 20_000);
    const tooBig = answer({ s: 'too_big', d: 'a single write may hold at most 16777216 bytes' });
    expect(raw.frames.at(-1)).toBe(tooBig);
    raw.close();
  });
});
