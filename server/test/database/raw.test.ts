/*
 * Talks to the server in single protocol frames to pin down what the SDK hides or would never
 * send. The tests cover the handshake, the order of data and answers, requests split over several
 * frames, size and depth limits, and the reply to malformed input. Two outcomes are kept apart: a
 * bad request gets an error status on a socket that stays open, while a broken frame closes that
 * socket with a specific code. All tests share one server, so a bystander socket and its stored
 * value serve to show that trouble on one connection doesn't spread. Refused writes go to
 * locations that must still read as null afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { newClient } from './helpers.js';
import { MAX_WRITE_NODES } from '../../src/database/limits.js';
import { RawClient } from './rawClient.js';
import { newServer, removeDir, type TestServer } from '../support/server.js';

/** An object of `n` leaves (the object itself is one value more). */
function manyValues(n: number): Record<string, number> {
  // For n = 2 this gives { k0: 0, k1: 1 }.
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
}

describe('the wire, frame by frame', () => {
  let server: TestServer;
  let bystander: RawClient;

  beforeAll(async () => {
    server = await newServer();
    // This connection stays open through the whole suite, and the value it stores is compared
    // again after bad frames and at the very end.
    bystander = await RawClient.open(server.port);
    await bystander.request('auth', { cred: server.token('bystander') });
    await bystander.request('p', { p: '/intact', d: { value: 1 } });
  });
  afterAll(async () => {
    // Runs after the last test, so it shows that the bystander's socket and value outlived every
    // bad input sent before.
    expect((await bystander.request('g', { p: '/intact', q: {} })).d).toEqual({ value: 1 });
    bystander.close();
    await server.close();
    removeDir(server.dataDir);
  });

  // The sign-in uses up request number 1, so the first request a test makes on this socket is
  // number 2.
  async function signedIn(): Promise<RawClient> {
    const raw = await RawClient.open(server.port);
    expect((await raw.request('auth', { cred: server.token('raw') })).s).toBe('ok');
    return raw;
  }

  it('speaks first with the handshake and answers pings', async () => {
    const raw = await RawClient.open(server.port);
    // `open` resolves once the handshake has arrived, so the first received envelope can be read
    // without waiting.
    const hello = raw.received[0]!.d as { t: string; d: { ts: number; v: string; h: string; s: string } };
    expect(hello.t).toBe('h');
    expect(hello.d.v).toBe('5');
    expect(typeof hello.d.ts).toBe('number');
    expect(hello.d.h).toBe(`127.0.0.1:${server.port}`);
    expect(hello.d.s.length).toBeGreaterThan(0);
    // The bare '0' must not be taken for the start of a split message, or the ping that follows
    // would be swallowed as one of its parts.
    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await raw.next((m) => m.t === 'c' && m.d.t === 'o');
    raw.close();
  });

  it('sends only the window of a tagged listen, data before the answer', async () => {
    const raw = await signedIn();
    // Padding the numbers to two digits gives m00 to m49, so key order and time order agree.
    const messages = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`m${String(i).padStart(2, '0')}`, { time: i, text: 'x' }]),
    );
    await raw.request('p', { p: '/rooms/r9/messages', d: messages });
    // Asks for the last two children by `time`, under tag 1. The tag comes back on the pushed data
    // and is how the test finds it.
    const answer = await raw.request('q', {
      p: '/rooms/r9/messages',
      q: { l: 2, vf: 'r', i: 'time' },
      t: 1,
      h: '',
    });
    // The empty body matters: ordering by `time` brings no warning, while the same kind of listen
    // on `text` further down is answered with `no_index`.
    expect(answer).toEqual({ s: 'ok', d: {} });
    const push = raw.pushes().find((p) => p.b.t === 1)!;
    // The pushed path has no leading slash although the request had one.
    expect(push.b.p).toBe('rooms/r9/messages');
    expect(Object.keys(push.b.d as object)).toEqual(['m48', 'm49']);
    const pushAt = raw.received.findIndex(
      (m) => m.t === 'd' && m.d.a === 'd' && (m.d.b as { t?: number }).t === 1,
    );
    // Request 3 is the listen: sign-in was 1 and the write of the messages was 2. Matching on the
    // status alone would find the sign-in answer first.
    const answerAt = raw.received.findIndex(
      (m) => m.t === 'd' && m.d.b !== undefined && (m.d.b as { s?: string }).s === 'ok' && m.d.r === 3,
    );
    expect(pushAt).toBeLessThan(answerAt);
    const unindexed = await raw.request('q', {
      p: '/rooms/r9/messages',
      q: { l: 1, vf: 'l', i: 'text' },
      t: 2,
      h: '',
    });
    expect(unindexed).toEqual({ s: 'ok', d: { w: ['no_index'] } });
    raw.close();
  });

  it('skips the data of a default listen whose hash the client already has', async () => {
    const raw = await signedIn();
    await raw.request('p', { p: '/hashed', d: { a: 1 } });
    // Counting before and after works because data is sent ahead of the answer, so a push would
    // already have been received when the request resolves.
    const before = raw.pushes().length;
    // The hash has to match the stored value exactly; changing the written data means changing
    // this string too.
    expect((await raw.request('q', { p: '/hashed', h: 'gIphxiFGusLh2VwSNVKSvNu90m4=' })).s).toBe('ok');
    expect(raw.pushes().length).toBe(before);
    raw.close();
  });

  it('reassembles multi-frame requests and splits long answers', async () => {
    const raw = await signedIn();
    const big = 'y'.repeat(40_000);
    // The number 100 is far above those `request` hands out here, so the answer can't be confused
    // with another one.
    const text = JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/multi', d: big } } });
    // The text is 40,000 characters plus a short envelope, so two full slices of 16,384 leave a
    // third of a little over 7,000.
    const slices = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    // The count goes out first as a frame of its own and tells the receiver how many of the
    // following frames to join.
    raw.sendText(String(slices.length));
    slices.forEach((slice) => raw.sendText(slice));
    const answer = await raw.next((m) => m.t === 'd' && m.d.r === 100);
    expect((answer.d.b as { s: string }).s).toBe('ok');
    const got = await raw.request('g', { p: '/multi', q: {} });
    expect(got.d).toBe(big);
    // The long answer must be split as well: 40,000 characters at 16,384 a frame need at least
    // three, and the count is announced in a frame of digits.
    expect(raw.frames.some((frame) => /^\d{1,6}$/.test(frame) && Number(frame) >= 3)).toBe(true);
    expect(raw.frames.some((frame) => frame === '0' || frame === '')).toBe(false);
    raw.close();
  });

  // Several rows sit just past a limit. 257 characters of three bytes make 771 bytes, over the 768
  // a key may have although the character count is far lower. The data nested 32 deep is written
  // at `/a`, which already is one level, so it reaches 33. In the update with two parts, each part
  // alone stays under the limit on values and only their sum goes over.
  it.each([
    ['unknown action', 'zz', { p: '/a' }, 'invalid_request'],
    ['path of the wrong type', 'p', { p: 5, d: 1 }, 'invalid_request'],
    ['body of the wrong type', 'p', 'nope', 'invalid_request'],
    ['bad limit', 'q', { p: '/a', q: { l: -1, vf: 'l' }, t: 1, h: '' }, 'invalid_request'],
    ['bad tag', 'q', { p: '/a', q: { l: 1 }, t: 'x', h: '' }, 'invalid_request'],
    ['bad hash', 'p', { p: '/a', d: 1, h: 5 }, 'invalid_request'],
    ['update of a non-object', 'm', { p: '/a', d: 5 }, 'invalid_request'],
    ['key with a dot', 'p', { p: '/a', d: { 'b.c': 1 } }, 'invalid_data'],
    ['key with a dollar in the path', 'p', { p: '/a/$b', d: 1 }, 'invalid_data'],
    ['key with a control character', 'm', { p: '/a', d: { 'x\u0001': 1 } }, 'invalid_data'],
    ['child the SDK cannot read', 'p', { p: '/a', d: { b: { hasOwnProperty: 1 } } }, 'invalid_data'],
    ['path the SDK cannot read', 'p', { p: '/a/hasOwnProperty', d: 1 }, 'invalid_data'],
    ['update key the SDK cannot read', 'm', { p: '/a', d: { 'b/hasOwnProperty': 1 } }, 'invalid_data'],
    ['key of 769 bytes', 'p', { p: `/${'k'.repeat(769)}`, d: 1 }, 'invalid_data'],
    ['key of 257 three-byte characters', 'p', { p: '/a', d: { ['€'.repeat(257)]: 1 } }, 'invalid_data'],
    ['depth 33', 'p', { p: `/${Array.from({ length: 33 }, () => 'd').join('/')}`, d: 1 }, 'invalid_data'],
    [
      'data deeper than 32',
      'p',
      { p: '/a', d: JSON.parse(`${'{"d":'.repeat(32)}1${'}'.repeat(32)}`) as unknown },
      'invalid_data',
    ],
    ['unknown server value', 'p', { p: '/a', d: { '.sv': 'nope' } }, 'invalid_data'],
    ['bad priority', 'p', { p: '/a', d: { '.value': 1, '.priority': true } }, 'invalid_data'],
    ['string over 10 MB', 'p', { p: '/a', d: 'z'.repeat(10 * 1024 * 1024 + 1) }, 'too_big'],
    [
      'set of more values than one write may hold',
      'p',
      { p: '/a', d: manyValues(MAX_WRITE_NODES + 1) },
      'too_big',
    ],
    [
      'update whose parts together hold too many values',
      'm',
      { p: '/a', d: { b: manyValues(MAX_WRITE_NODES / 2), c: manyValues(MAX_WRITE_NODES / 2 + 1) } },
      'too_big',
    ],
    [
      'array of more values than one write may hold',
      'p',
      { p: '/a', d: Array.from({ length: MAX_WRITE_NODES + 1 }, () => 1) },
      'too_big',
    ],
  ])('answers %s with an error status and keeps the socket', async (_name, action, body, status) => {
    const raw = await signedIn();
    const answer = await raw.request(action, body);
    expect(answer.s).toBe(status);
    // The same socket has to answer a normal read, which shows that the refusal didn't end the
    // connection.
    expect((await raw.request('g', { p: '/a', q: {} })).s).toBe('ok');
    // Nothing may be stored at `/a`, not even part of a refused write. The rows share this
    // location, so a row that succeeded would break the ones after it.
    expect((await raw.request('g', { p: '/a', q: {} })).d).toBeNull();
    raw.close();
  });

  // Sends 21 bodies with each of 11 actions, 231 requests in turn on one socket. The test asks for
  // some status, not a particular one, as a body can be acceptable to one action and wrong for
  // another.
  it('answers every odd body of every action with a status, never dropping the socket', async () => {
    const raw = await signedIn();
    const bodies: unknown[] = [
      {},
      { p: {} },
      { p: '/odd', q: 'x' },
      { p: '/odd', q: { i: 5 } },
      { p: '/odd', q: { sp: {}, i: 'a' }, t: 1 },
      { p: '/odd', q: { sn: 5, sp: 1 }, t: 2 },
      { p: '/odd', q: { l: 1.5 }, t: 3 },
      { p: '/odd', q: { vf: 'x', l: 1 }, t: 4 },
      { p: '/odd', q: { sin: 'yes', sp: 1 }, t: 5 },
      { p: '/odd', q: { i: '.key', sp: 5 }, t: 6 },
      { p: '/odd', h: 7 },
      { p: '/odd', d: { '.sv': { increment: 'x' } } },
      { p: '/odd', d: { '.value': { a: 1 } } },
      { p: '/odd', d: { a: { '.priority': {} } } },
      { p: '/odd', d: { '': 1 } },
      { p: '/odd', d: { '/': 1 } },
      { p: '/odd', d: { 'a//': 1 } },
      { p: '/odd', d: [null, [1, { x: null }]] },
      { cred: null },
      { cred: 'not.a.jwt' },
      { cred: 'a.b.c.d' },
    ];
    for (const action of ['q', 'n', 'p', 'm', 'g', 'o', 'om', 'oc', 'auth', 'gauth', 's']) {
      for (const body of bodies) {
        const answer = await raw.request(action, body);
        expect(typeof answer.s).toBe('string');
      }
    }
    // A close code is recorded as soon as the socket closes, so undefined means it is still open.
    expect(raw.closeCode).toBeUndefined();
    raw.close();
  });

  // The bodies are JSON text because JSON.stringify can't express them: 1e400 is read as Infinity,
  // which it would write as null. The doubled backslashes put the escape itself into the frame, so
  // the half surrogate pair appears when the server parses it.
  it.each([
    ['a value beyond the range of numbers', '{"p":"/a","d":1e400}'],
    ['a priority beyond the range of numbers', '{"p":"/a","d":{".value":1,".priority":-1e400}}'],
    ['a branch priority beyond the range', '{"p":"/a","d":{"b":1,".priority":1e400}}'],
    ['an increment beyond the range', '{"p":"/a","d":{".sv":{"increment":1e400}}}'],
    ['a key with half a surrogate pair', '{"p":"/a","d":{"k\\ud800":1}}'],
    ['a path with half a surrogate pair', '{"p":"/a/\\udc00x","d":1}'],
  ])('refuses %s as invalid_data, storing nothing', async (_name, body) => {
    const raw = await signedIn();
    raw.sendText(`{"t":"d","d":{"r":900,"a":"p","b":${body}}}`);
    const answer = await raw.next((m) => m.t === 'd' && m.d.r === 900);
    expect((answer.d.b as { s: string }).s).toBe('invalid_data');
    expect((await raw.request('g', { p: '/a', q: {} })).d).toBeNull();
    raw.close();
  });

  // 1e308 fits in a double, but adding it to itself passes the maximum of about 1.8e308 and would
  // give Infinity. The refusal must leave the first number in place.
  it('refuses an increment that would overflow and keeps the stored number', async () => {
    const raw = await signedIn();
    expect((await raw.request('p', { p: '/huge-count', d: 1e308 })).s).toBe('ok');
    const answer = await raw.request('p', { p: '/huge-count', d: { '.sv': { increment: 1e308 } } });
    expect(answer.s).toBe('invalid_data');
    expect((await raw.request('g', { p: '/huge-count', q: {} })).d).toBe(1e308);
    raw.close();
  });

  it('keeps the index of a location right when keys like "-0" and "00" come and go', async () => {
    const raw = await signedIn();
    // The limit of 5 is above the number of children, so the answer shows everything the index
    // holds for this location.
    const windowQuery = { i: '.value', l: 5, vf: 'l' };
    // '-0' and '00' both have the numeric value zero but are different keys. If they were treated
    // as one, removing '00' could take '-0' along or leave a stale entry behind.
    await raw.request('p', { p: '/zeros', d: { '-0': 1, '00': 1, a: 3 } });
    expect((await raw.request('g', { p: '/zeros', q: windowQuery })).d).toEqual({ '-0': 1, '00': 1, a: 3 });
    await raw.request('p', { p: '/zeros/00', d: null });
    // Changing '-0' after '00' has gone also requires its old entry with value 1 to be found and
    // replaced by 7.
    await raw.request('p', { p: '/zeros/-0', d: 7 });
    expect((await raw.request('g', { p: '/zeros', q: windowQuery })).d).toEqual({ '-0': 7, a: 3 });
    raw.close();
  });

  it('keeps a child named __proto__ like any other key', async () => {
    const raw = await signedIn();
    // Written as text because `__proto__` in a JavaScript object literal sets the prototype and
    // would not be serialized, whereas JSON.parse makes it an ordinary property.
    raw.sendText('{"t":"d","d":{"r":901,"a":"p","b":{"p":"/proto","d":{"__proto__":{"z":1},"y":2}}}}');
    await raw.next((m) => m.t === 'd' && m.d.r === 901);
    const got = await raw.request('g', { p: '/proto', q: {} });
    // Comparing the text shows that the child is an own property and stands in its place before
    // `y`.
    expect(JSON.stringify(got.d)).toBe('{"__proto__":{"z":1},"y":2}');
    const window = await raw.request('g', { p: '/proto', q: { i: '.key', l: 1, vf: 'l' } });
    expect(JSON.stringify(window.d)).toBe('{"__proto__":{"z":1}}');
    raw.close();
  });

  // The counterpart of the refusals above: depth 32 and a key of 768 bytes must pass where 33 and
  // 769 fail.
  it('accepts the limits themselves', async () => {
    const raw = await signedIn();
    const deepest = `/${Array.from({ length: 32 }, () => 'd').join('/')}`;
    expect((await raw.request('p', { p: deepest, d: 1 })).s).toBe('ok');
    expect((await raw.request('p', { p: `/${'k'.repeat(768)}`, d: 1 })).s).toBe('ok');
    raw.close();
  });

  // The codes are the standard WebSocket ones: 1007 for a payload that can't be read, 1008 for one
  // that breaks the protocol's rules.
  it.each([
    ['malformed JSON', '{"t":"d","d":', 1007],
    ['an envelope without data', '{"t":"d"}', 1008],
    ['an unknown envelope type', '{"t":"x","d":{}}', 1008],
    ['a bad request number', '{"t":"d","d":{"r":"one","a":"g","b":{"p":"/"}}}', 1008],
  ])('closes only the socket that sends %s', async (_name, frame, code) => {
    const raw = await RawClient.open(server.port);
    raw.sendText(frame);
    expect(await raw.closed()).toBe(code);
    // Another connection must go on being served after the offending one was closed.
    expect((await bystander.request('g', { p: '/intact', q: {} })).d).toEqual({ value: 1 });
  });

  it('answers too_big to a multi-frame write over the limit without keeping it, and closes on an oversized frame', async () => {
    const raw = await signedIn();
    // Announces 1100 frames: the opening piece and 1099 slices of 16,384 characters, about 18
    // million in all and so over 16 MB.
    raw.sendText('1100');
    // The string is never closed, so the joined text would not be valid JSON. The answer must
    // still carry the number 77, which stands in this first piece.
    raw.sendText('{"t":"d","d":{"r":77,"a":"p","b":{"p":"/huge","d":"');
    const slice = 'h'.repeat(16384);
    for (let i = 1; i < 1100; i += 1) raw.sendText(slice);
    const answer = await raw.next((m) => m.t === 'd' && m.d.r === 77, 20_000);
    expect((answer.d.b as { s: string }).s).toBe('too_big');
    // The read on the same socket shows that the rest of the refused write was consumed and that
    // the next request is understood again.
    expect((await raw.request('g', { p: '/huge', q: {} })).d).toBeNull();
    // A single frame of 18 MB is treated differently from many small ones: the socket is closed
    // with 1009, the code for a message that is too big.
    raw.sendText('x'.repeat(18 * 1024 * 1024));
    expect(await raw.closed()).toBe(1009);
  });

  // The protocol is text only, so binary data ends the connection with 1003, the code for an
  // unsupported kind of data.
  it('closes a socket that sends binary frames', async () => {
    const raw = await RawClient.open(server.port);
    raw.ws.send(Buffer.from([1, 2, 3]));
    expect(await raw.closed()).toBe(1003);
  });

  it('refuses a write over 16 MB through the SDK and keeps the stored data', async () => {
    const client = newClient(server, 'big');
    await set(ref(client.db, 'big'), 'small');
    const chunk = 'b'.repeat(1024 * 1024);
    // Seventeen strings of 1 MB each stay well below the 10 MB limit for one string, so it is the
    // total that gets the write refused.
    const huge = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`c${i}`, chunk]));
    // The SDK turns the server's status into an upper-case error code, hence TOO_BIG for
    // `too_big`.
    await expect(set(ref(client.db, 'big'), huge)).rejects.toThrow(/TOO_BIG/);
    expect((await get(ref(client.db, 'big'))).val()).toBe('small');
    await client.close();
  });
});
