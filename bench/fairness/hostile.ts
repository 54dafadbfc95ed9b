// One hostile pattern against the server at a port, run in its own process so that its own work
// does not slow the steady client down. Prints "ready" once set up, then runs until killed and
// prints what it achieved on SIGTERM.
import WebSocket from 'ws';
import { createTokenService } from '../../server/src/tokens.js';
import { WireClient } from '../database/wire.js';

const [pattern, portText, dataDir] = process.argv.slice(2);
const port = Number(portText);
const base = `http://127.0.0.1:${port}`;
const NS = 'bench';
const counts = new Map<string, number>();
const tally = (what: string): void => void counts.set(what, (counts.get(what) ?? 0) + 1);
let running = true;

process.on('SIGTERM', () => {
  running = false;
  console.log(`done ${JSON.stringify(Object.fromEntries(counts))}`);
  process.exit(0);
});

async function identity(endpoint: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const outcome = (answer: Record<string, unknown>): string =>
  (answer.error as { message?: string } | undefined)?.message ?? 'ok';

/** Keeps `inFlight` calls of `one` going until stopped. */
async function keep(inFlight: number, one: (n: number) => Promise<void>): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (running) await one(n++).catch(() => tally('failed'));
    }),
  );
}

function values(count: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (let i = 0; i < count; i += 1) out[`k${i}`] = i;
  return out;
}

async function seedChildren(
  client: WireClient,
  path: string,
  count: number,
  make: (i: number) => unknown,
): Promise<void> {
  for (let from = 0; from < count; from += 1500) {
    const batch: Record<string, unknown> = {};
    for (let i = from; i < Math.min(count, from + 1500); i += 1)
      batch[`c${String(i).padStart(7, '0')}`] = make(i);
    const answer = await client.request('m', { p: path, d: batch });
    if (answer.s !== 'ok') throw new Error(`seeding failed: ${answer.s}`);
  }
}

/** The users whose devices follow the push rooms: a room's topic is followed by its members. */
const DEVICE_USERS = Array.from({ length: 20 }, (_, n) => `device-${n}`);

async function device(uid: string): Promise<WebSocket> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/messaging/v1/channel`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let id = 0;
  const request = (frame: Record<string, unknown>): Promise<void> =>
    new Promise((resolve) => {
      const mine = `q${++id}`;
      const onMessage = (data: Buffer): void => {
        const reply = JSON.parse(String(data)) as { id?: string; type: string; messageId?: string };
        if (reply.type === 'message') ws.send(JSON.stringify({ type: 'ack', messageId: reply.messageId }));
        if (reply.id === mine) {
          ws.off('message', onMessage);
          resolve();
        }
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ ...frame, id: mine }));
    });
  await request({ type: 'register' });
  // An ID token of this server's own, as its accounts get at sign-in.
  const idToken = createTokenService(dataDir ?? '').sign({ sub: uid, user_id: uid });
  await request({ type: 'bind', idToken });
  for (let r = 0; r < 10; r += 1) await request({ type: 'subscribe', topic: `r${r}` });
  // Acknowledges what keeps arriving, as a phone would.
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(String(data)) as { type: string; messageId?: string };
    if (frame.type === 'message') ws.send(JSON.stringify({ type: 'ack', messageId: frame.messageId }));
  });
  return ws;
}

const patterns: Record<string, () => Promise<void>> = {
  // 200 sign-ups at once, from one address, again and again.
  async signups() {
    console.log('ready');
    await keep(200, async (n) => {
      tally(
        outcome(await identity('signUp', { email: `u${process.pid}-${n}@example.com`, password: 'secret1' })),
      );
    });
  },
  // 200 failing sign-ins at once for addresses that have no account.
  async signinJunk() {
    console.log('ready');
    await keep(200, async (n) => {
      tally(
        outcome(
          await identity('signInWithPassword', { email: `junk${n}@example.com`, password: 'wrong-pass' }),
        ),
      );
    });
  },
  // Writes of 1 900 new messages each (about as many as one write may hold) into 10 rooms whose topics
  // 20 devices follow, back to back.
  async pushBurst() {
    const writer = await WireClient.open(port, NS);
    const members = Object.fromEntries(DEVICE_USERS.map((uid) => [uid, { name: uid, pic: '' }]));
    for (let r = 0; r < 10; r += 1)
      await writer.request('p', { p: `/rooms/r${r}`, d: { name: `Room ${r}`, connectedPeople: members } });
    const devices = await Promise.all(DEVICE_USERS.map((uid) => device(uid)));
    console.log('ready');
    for (let round = 0; running; round += 1) {
      const batch: Record<string, unknown> = {};
      for (let m = 0; m < 1900; m += 1)
        batch[`rooms/r${m % 10}/messages/w${round}m${m}`] = { text: 'hi', time: m, author: { uid: 'x' } };
      tally((await writer.request('m', { p: '/', d: batch })).s);
    }
    for (const ws of devices) ws.close();
  },
  // A 14 MB write of 900 000 keys, a 200 000-element array and a write of 10 000 values, in turn.
  async largeWrites() {
    const writer = await WireClient.open(port, NS);
    const huge = values(900_000);
    const array = Array.from({ length: 200_000 }, (_, i) => i);
    const allowed = values(9_999);
    console.log('ready');
    while (running) {
      tally(`huge ${(await writer.request('p', { p: '/hostile/huge', d: huge })).s}`);
      tally(`array ${(await writer.request('p', { p: '/hostile/array', d: array })).s}`);
      tally(`allowed ${(await writer.request('p', { p: '/hostile/allowed', d: allowed })).s}`);
    }
  },
  // 100 000 rooms under one location; fresh sockets listen to the whole of it, one after another.
  async wideListen() {
    const writer = await WireClient.open(port, NS);
    await seedChildren(writer, '/wide', 100_000, (i) => ({
      g: `u09t${String(i).padStart(6, '0')}`,
      l: [48.8, 2.3],
    }));
    console.log('ready');
    while (running) {
      const reader = await WireClient.open(port, NS);
      tally((await reader.request('q', { p: '/wide', h: '' })).s);
      tally(
        (await reader.request('q', { p: '/wide', q: { i: 'g', sp: 'u09t', ep: 'u09t\uf8ff' }, t: 1, h: '' }))
          .s,
      );
      reader.close();
    }
  },
  // Queries on 100 000 children by an index name never used before, one after another.
  async indexCycling() {
    const writer = await WireClient.open(port, NS);
    await seedChildren(writer, '/indexed', 100_000, (i) => ({ a: i % 977, b: i % 13 }));
    console.log('ready');
    for (let n = 0; running; n += 1) {
      tally((await writer.request('g', { p: '/indexed', q: { i: `f${n}`, l: 1, vf: 'l' } })).s);
    }
  },
  // Twenty users, each merging 9 999 entries into their own snoozed topics, again and again: the
  // application's rules check every entry.
  async merges() {
    const tokens = createTokenService(dataDir ?? '');
    const writers = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => {
        const uid = `merger-${n}`;
        const writer = await WireClient.open(port, NS);
        const signedIn = await writer.request('auth', { cred: tokens.sign({ sub: uid, user_id: uid }) });
        if (signedIn.s !== 'ok') throw new Error(`sign-in failed: ${signedIn.s}`);
        return { uid, writer };
      }),
    );
    const topics: Record<string, string> = {};
    for (let i = 0; i < 9_999; i += 1) topics[`room${String(i).padStart(5, '0')}`] = 'Board games tonight';
    const took: number[] = [];
    console.log('ready');
    await Promise.all(
      writers.map(async ({ uid, writer }) => {
        while (running) {
          const at = performance.now();
          tally((await writer.request('m', { p: `/users/${uid}/snoozedTopics`, d: topics })).s);
          took.push(performance.now() - at);
          counts.set('merge answered in ms, max', Math.round(Math.max(...took)));
        }
      }),
    );
  },
  // One write of 900 000 keys (14 MB of JSON), made once, then sent again and again in frames as
  // the SDK sends it; what is timed is from its first frame to its answer.
  async oversizedWrite() {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`, { perMessageDeflate: false });
    await new Promise((resolve) => ws.once('message', resolve));
    const answers = new Map<number, (status: string) => void>();
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(String(data)) as { d?: { r?: number; b?: { s: string } } };
      const r = message.d?.r;
      if (r !== undefined) answers.get(r)?.(message.d?.b?.s ?? '');
    });
    const huge = values(900_000);
    const frames = (r: number): string[] => {
      const text = JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/hostile/huge', d: huge } } });
      return Array.from({ length: Math.ceil(text.length / 16384) }, (_, i) =>
        text.slice(i * 16384, (i + 1) * 16384),
      );
    };
    const took: number[] = [];
    console.log('ready');
    for (let r = 1; running; r += 1) {
      const slices = frames(r);
      const answered = new Promise<string>((resolve) => answers.set(r, resolve));
      const at = performance.now();
      ws.send(String(slices.length));
      for (const slice of slices) ws.send(slice);
      tally(await answered);
      took.push(performance.now() - at);
      answers.delete(r);
      counts.set('answered in ms, max', Math.round(Math.max(...took)));
      counts.set(
        'answered in ms, median',
        Math.round([...took].sort((a, b) => a - b)[took.length >> 1] ?? 0),
      );
    }
  },
  // 40 uploads of 10 MB at once, again and again.
  async uploads() {
    const account = await identity('signUp', {
      email: `uploader${process.pid}@example.com`,
      password: 'secret1',
    });
    const token = String(account.idToken);
    const bytes = Buffer.alloc(10 * 1024 * 1024 - 4096, 7);
    const boundary = 'bench-boundary';
    console.log('ready');
    await keep(40, async (n) => {
      const name = `bench/upload-${n}.jpg`;
      const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg', metadata: { uploader: account.localId } })}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`;
      const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]);
      const response = await fetch(`${base}/v0/b/bench.appspot.com/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          authorization: `Firebase ${token}`,
          'x-goog-upload-protocol': 'multipart',
          'content-type': `multipart/related; boundary=${boundary}`,
        },
        body,
      });
      await response.arrayBuffer();
      tally(String(response.status));
    });
  },
};

const run = pattern === undefined ? undefined : patterns[pattern];
if (!run) {
  console.error(`unknown pattern ${pattern}; one of ${Object.keys(patterns).join(', ')}`);
  process.exit(2);
}
await run();
