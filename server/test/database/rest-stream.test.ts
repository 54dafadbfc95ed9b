/*
 * Checks REST reads kept open as event streams, along with conditional writes, durability and size
 * limits over plain HTTP. A shared server and an SDK client that writes to it are set up once;
 * tests needing other limits or a kill start their own. openStream fetches a location and gathers
 * its events in the background, and the tests poll that growing list with eventually. Keep-alive
 * events arrive by the clock, so checks of exact event lists filter them out or look at one known
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { eventually, newClient, type TestClient } from './helpers.js';
import { newDataDir, newServer, removeDir, tokenSigner, type TestServer } from '../support/server.js';
import { serverProcess } from '../support/serverProcess.js';

// The streaming form of REST reads (`Accept: text/event-stream`), read as an EventSource or a
// script reads it: one event per blank-line-separated block.
type Event = { event: string; data: unknown };

const SECRET = 'stream-admin-secret';
const NS = 'test';

/** An open stream and the events it has delivered so far. */
type Stream = { status: number; events: Event[]; ended: () => boolean; close(): void; body: unknown };

/**
 * Resolves once the headers are in, not when the stream ends. The events array goes on filling
 * afterwards, so callers hold a live list and must wait for what they expect.
 */
async function openStream(url: string): Promise<Stream> {
  const controller = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  const events: Event[] = [];
  let ended = false;
  // A refusal comes as ordinary JSON rather than a stream; it is returned as already ended, with
  // its body, so a test can check status and error.
  if (!String(response.headers.get('content-type')).startsWith('text/event-stream')) {
    return { status: response.status, events, ended: () => true, close() {}, body: await response.json() };
  }
  // Started without awaiting, so the caller can write to the database while events are being read.
  void (async () => {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // The stream option holds back a character whose bytes are split between two chunks until
        // the rest arrives.
        text += decoder.decode(chunk, { stream: true });
        let cut: number;
        // Takes out complete blocks and leaves the remainder for the next chunk: with two blocks
        // and half a third in text, two events are added and the half stays.
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1] ?? '';
          // A block without a data line is read as null, so JSON.parse has valid input.
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
          events.push({ event, data: JSON.parse(data) as unknown });
        }
      }
    } catch {
      // Aborted by the test.
    }
    // Reached both when the server ends the stream and when close aborts it, since the abort is
    // caught above.
    ended = true;
  })();
  return {
    status: response.status,
    events,
    // A function, because the flag changes after this object is returned; a plain value would stay
    // false.
    ended: () => ended,
    close: () => controller.abort(),
    body: undefined,
  };
}

let server: TestServer;
let writer: TestClient;
/**
 * Extra parameters follow ns, so each has to begin with an ampersand.
 */
const url = (path: string, params = ''): string => `${server.url}/${path}.json?ns=${NS}${params}`;

beforeAll(async () => {
  // Reading secret depends on an entry under allowed, so a write elsewhere can grant or take away
  // a read. The 200 ms keep-alive lets the tests see several of them quickly.
  server = await newServer({
    adminSecret: SECRET,
    database: { streamKeepAliveMs: 200 },
    rules: {
      rules: {
        open: { '.read': 'auth != null', '.write': 'auth != null' },
        secret: { '.read': "root.child('allowed').child(auth.uid).exists()" },
        allowed: { '.write': 'auth != null' },
        dropbox: { '.write': 'auth != null' },
      },
    },
  });
  writer = newClient(server, 'writer', NS);
});

afterAll(async () => {
  await writer.close();
  await server.stop();
});

describe('event streams', () => {
  it('start with the whole location, then put and patch events for SDK and REST writes', async () => {
    await set(ref(writer.db, 'open/s1'), { a: 1, b: { c: 2 } });
    const stream = await openStream(url('open/s1', `&auth=${server.token('reader')}`));
    expect(stream.status).toBe(200);
    // The first put must be in before anything is written, or the opening snapshot might already
    // hold the changes and fewer events would follow.
    await eventually(() => stream.events.some((e) => e.event === 'put'));
    await set(ref(writer.db, 'open/s1/b/c'), 3);
    await update(ref(writer.db, 'open/s1'), { a: null, d: 'x' });
    await fetch(url('open/s1/e', `&auth=${SECRET}`), { method: 'PUT', body: '{"f":true}' });
    // A write outside the streamed location, which must add no event.
    await set(ref(writer.db, 'open/elsewhere'), 1);
    await eventually(() => stream.events.filter((e) => e.event !== 'keep-alive').length === 4);
    // Paths are relative to the streamed location. A set arrives as a put at the path written, an
    // update as a patch in which null marks the removed child.
    expect(stream.events.filter((e) => e.event !== 'keep-alive')).toEqual([
      { event: 'put', data: { path: '/', data: { a: 1, b: { c: 2 } } } },
      { event: 'put', data: { path: '/b/c', data: 3 } },
      { event: 'patch', data: { path: '/', data: { a: null, d: 'x' } } },
      { event: 'put', data: { path: '/e', data: { f: true } } },
    ]);
    stream.close();
  });

  it('start a wide location whole, though it travels in many frames and slices', async () => {
    // About 200,000 characters of JSON: 3000 children of some 66 to 69 each.
    const wide = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`k${String(i).padStart(4, '0')}`, { text: 'x'.repeat(40), i }]),
    );
    await fetch(url('open/wide', `&auth=${SECRET}`), { method: 'PUT', body: JSON.stringify(wide) });
    const stream = await openStream(url('open/wide', `&auth=${server.token('reader')}`));
    await eventually(() => stream.events.length >= 1);
    expect(stream.events[0]).toEqual({ event: 'put', data: { path: '/', data: wide } });
    const read = await fetch(url('open/wide', `&auth=${server.token('reader')}`));
    expect(await read.json()).toEqual(wide);
    stream.close();
  });

  it('send keep-alive events while nothing changes', async () => {
    const stream = await openStream(url('open/quiet', `&auth=${server.token('reader')}`));
    await eventually(() => stream.events.filter((e) => e.event === 'keep-alive').length >= 2);
    expect(stream.events[0]).toEqual({ event: 'put', data: { path: '/', data: null } });
    expect(stream.events.find((e) => e.event === 'keep-alive')?.data).toBe(null);
    stream.close();
  });

  it('stream only the window of a query', async () => {
    await set(ref(writer.db, 'open/scores'), { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    const stream = await openStream(
      url('open/scores', `&auth=${server.token('reader')}&orderBy=%22n%22&limitToFirst=1`),
    );
    await eventually(() => stream.events.length >= 1);
    expect(stream.events[0]).toEqual({ event: 'put', data: { path: '/', data: { b: { n: 1 } } } });
    await set(ref(writer.db, 'open/scores/a/n'), 0);
    await eventually(() => stream.events.filter((e) => e.event === 'put').length === 2);
    // With n at 0, a takes the single place from b. The put at the root carries the whole new
    // window, so b leaves by being absent.
    expect(stream.events.filter((e) => e.event === 'put')[1]).toEqual({
      event: 'put',
      data: { path: '/', data: { a: { n: 0 } } },
    });
    stream.close();
  });

  it('are refused before they start when the rules do not allow the read', async () => {
    const stream = await openStream(url('secret', `&auth=${server.token('outsider')}`));
    expect(stream.status).toBe(401);
    expect(stream.body).toEqual({ error: 'Permission denied' });
  });

  it('are cancelled, and end, when a write takes the read away', async () => {
    await set(ref(writer.db, 'allowed/insider'), true);
    const stream = await openStream(url('secret', `&auth=${server.token('insider')}`));
    expect(stream.status).toBe(200);
    await eventually(() => stream.events.length >= 1);
    // Removing the entry makes the read rule false for a stream already open, and the server has
    // to notice without a new request.
    await set(ref(writer.db, 'allowed/insider'), null);
    await eventually(() => stream.ended());
    expect(stream.events.at(-1)).toEqual({ event: 'cancel', data: 'Permission denied' });
  });

  it('are cancelled when new rules take the read away', async () => {
    const stream = await openStream(url('open/s1', `&auth=${server.token('reader')}`));
    await eventually(() => stream.events.length >= 1);
    const rules = `${server.url}/.settings/rules.json?auth=${SECRET}`;
    // The rules are saved and put back at the end because the server is shared: later tests write
    // to dropbox, which the empty rules would refuse.
    const before = await (await fetch(rules)).text();
    await fetch(rules, { method: 'PUT', body: '{"rules":{}}' });
    await eventually(() => stream.ended());
    expect(stream.events.at(-1)).toEqual({ event: 'cancel', data: 'Permission denied' });
    await fetch(rules, { method: 'PUT', body: before });
  });

  it('end with auth_revoked when the ID token runs out', async () => {
    // Rounding down to whole seconds leaves the token between one and two seconds to live, enough
    // to open the stream first.
    const token = server.token('reader', { exp: Math.floor(Date.now() / 1000) + 2 });
    const stream = await openStream(url('open/s1', `&auth=${token}`));
    expect(stream.status).toBe(200);
    await eventually(() => stream.ended(), 6000);
    expect(stream.events.at(-1)).toEqual({ event: 'auth_revoked', data: 'credential is no longer valid' });
  });
});

describe('conditional REST writes', () => {
  it('answer a stale ETag without the value to a caller who may write but not read', async () => {
    await fetch(url('dropbox/box', `&auth=${SECRET}`), { method: 'PUT', body: '"the secret"' });
    // The writer may write to dropbox but has no read rule there, so neither the body nor an ETag
    // may reveal anything about the stored value.
    const stale = await fetch(url('dropbox/box', `&auth=${server.token('writer')}`), {
      method: 'PUT',
      body: '"mine"',
      headers: { 'if-match': 'not-the-etag' },
    });
    expect(stale.status).toBe(412);
    expect(stale.headers.get('etag')).toBe(null);
    expect(await stale.text()).not.toContain('secret');
    // Read with the admin secret to show that the refused write changed nothing.
    expect(await (await fetch(url('dropbox/box', `&auth=${SECRET}`))).json()).toBe('the secret');
  });
});

describe('REST writes and the disk', () => {
  it('acknowledges a write only once it survives the server being killed', async () => {
    const dataDir = newDataDir();
    const token = tokenSigner(dataDir)('killer');
    // The full argument list, used for both starts so that the second process opens the same data
    // directory under the same rules.
    const rules = [
      '--data',
      dataDir,
      '--rules',
      new URL('../support/signed-in.rules.json', import.meta.url).pathname,
    ];
    const first = await serverProcess(rules);
    const base = `http://127.0.0.1:${first.port}`;
    const writes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${base}/kept/${i}.json?ns=${NS}&auth=${token}`, {
          method: 'PUT',
          body: JSON.stringify({ i }),
        }),
      ),
    );
    for (const answer of writes) expect(answer.status).toBe(200);
    // Killed only after all 20 answers are in, with no chance to flush anything on the way out.
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const second = await serverProcess(rules);
    const kept = await fetch(`http://127.0.0.1:${second.port}/kept.json?ns=${NS}&auth=${token}`);
    expect(Object.keys((await kept.json()) as object)).toHaveLength(20);
    second.child.kill('SIGKILL');
    await new Promise((resolve) => second.child.once('exit', resolve));
    removeDir(dataDir);
  });
});

describe('limits of REST reads', () => {
  it('refuse a read, and cancel a stream, whose data passes the limit of a socket read', async () => {
    const small = await newServer({ adminSecret: SECRET, database: { maxListenChars: 2000 } });
    // The texts alone come to 100 * 50 = 5000 characters, well past the limit of 2000.
    const big = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, 'x'.repeat(50)]));
    await fetch(`${small.url}/big.json?ns=${NS}&auth=${SECRET}`, {
      method: 'PUT',
      body: JSON.stringify(big),
    });
    const read = await fetch(`${small.url}/big.json?ns=${NS}&auth=${SECRET}`);
    expect(read.status).toBe(400);
    expect(((await read.json()) as { error: string }).error).toMatch(/larger than 2000 characters/);
    // The limit applies to what is returned, not to what is stored: three children take under 200
    // characters and pass.
    const narrow = await fetch(
      `${small.url}/big.json?ns=${NS}&auth=${SECRET}&orderBy=%22%24key%22&limitToFirst=3`,
    );
    expect(Object.keys((await narrow.json()) as object)).toHaveLength(3);
    const stream = await openStream(`${small.url}/big.json?ns=${NS}&auth=${SECRET}`);
    await eventually(() => stream.ended());
    // The cancel is the one event: no part of the data is sent before it.
    expect(stream.events).toEqual([
      { event: 'cancel', data: expect.stringMatching(/larger than 2000 characters/) as unknown },
    ]);
    await small.stop();
  });
});

describe('long streams', () => {
  it('outlive the time a request may take to arrive', async () => {
    const quick = await newServer({
      database: { streamKeepAliveMs: 100 },
      timeouts: { headersMs: 500, requestMs: 600, checkIntervalMs: 100 },
    });
    const stream = await openStream(`${quick.url}/open.json?ns=${NS}&auth=${quick.token('reader')}`);
    // Well past the 600 ms allowed for a request, with checks every 100 ms, so a stream wrongly
    // held to that limit would have been cut. About 15 keep-alives fit in this time; asking for
    // more than 5 leaves room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(stream.ended()).toBe(false);
    expect(stream.events.filter((e) => e.event === 'keep-alive').length).toBeGreaterThan(5);
    stream.close();
    await quick.stop();
  });
});
