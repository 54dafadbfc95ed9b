// One worker process of the fan-out benchmark: a share of the room members, each an SDK client
// that listens to its room's newest message and counter and sends one message a second (or, for
// the wire's limit, a bare socket that sends and receives the same frames).
import { createRequire } from 'node:module';
import { openClient, type BenchClient } from './sdk.js';

type Member = { room: number; member: string; token?: string };
type Job = {
  kind: 'ours' | 'peer' | 'ws';
  port: number;
  ns: string;
  peerDir: string;
  members: Member[];
  durationMs: number;
  /**
   * "app": messages as the application writes them (`time` the send time, `author.uid`), which
   * the application's rules accept; "plain": a bare record stamped `sentAt`.
   */
  shape: 'app' | 'plain';
};

const latencies: number[] = [];
// The wall clock to a fraction of a millisecond (the senders and receivers are other processes).
const now = (): number => performance.timeOrigin + performance.now();
let sent = 0;
let failed = 0;
/**
 * The same deliveries as they reach each SDK client's WebSocket, before the SDK works on them:
 * what the bare sockets measure against the broadcast server, so that both servers are measured
 * at the same place (the SDK's own work, in processes hosting hundreds of clients, comes after).
 */
const wireLatencies: number[] = [];
let measuring = false;

type WireSocket = { uid?: string; seen?: Set<string> };
type Pushed = { time?: unknown; author?: { uid?: unknown } } | null;

function noteMessages(socket: WireSocket, messages: unknown, at: number): void {
  if (typeof messages !== 'object' || messages === null) return;
  for (const [key, value] of Object.entries(messages as Record<string, Pushed>)) {
    if (typeof value?.time !== 'number' || value.author?.uid === socket.uid) continue;
    socket.seen ??= new Set();
    if (socket.seen.has(key)) continue;
    socket.seen.add(key);
    wireLatencies.push(at - value.time);
  }
}

// A frame of this server: a window of `messages`, or a merge at the room that holds messages
// (under "messages", or as "messages/<key>" paths).
function noteFrame(socket: WireSocket, text: string): void {
  const at = now();
  if (!text.includes('"time":')) return;
  let frame: { t?: string; d?: { a?: string; b?: { p?: string; d?: Record<string, unknown> } } };
  try {
    frame = JSON.parse(text) as typeof frame;
  } catch {
    return;
  }
  const body = frame.t === 'd' && (frame.d?.a === 'd' || frame.d?.a === 'm') ? frame.d.b : undefined;
  if (body?.p === undefined || typeof body.d !== 'object' || body.d === null) return;
  if (body.p.endsWith('/messages')) return noteMessages(socket, body.d, at);
  noteMessages(socket, body.d.messages, at);
  for (const [path, value] of Object.entries(body.d))
    if (path.startsWith('messages/')) noteMessages(socket, { [path.slice('messages/'.length)]: value }, at);
}

/** Watches the frames of the SDK's sockets (faye-websocket in Node), each knowing its user. */
function watchSdkSockets(): void {
  const faye = createRequire(import.meta.url)('faye-websocket') as { Client: { prototype: object } };
  const proto = faye.Client.prototype as {
    send(this: WireSocket, data: unknown): unknown;
    _receiveMessage(this: WireSocket, data: unknown): unknown;
  };
  const send = proto.send;
  const receive = proto._receiveMessage;
  proto.send = function (data) {
    if (this.uid === undefined && typeof data === 'string' && data.includes('"a":"auth"')) {
      const token = /"cred":"([^"]+)"/.exec(data)?.[1] ?? '';
      const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString() || '{}') as {
        sub?: string;
      };
      this.uid = claims.sub;
    }
    return send.call(this, data);
  };
  proto._receiveMessage = function (data) {
    if (measuring && typeof data === 'string') noteFrame(this, data);
    return receive.call(this, data);
  };
}

async function main(job: Job): Promise<void> {
  if (job.kind === 'ours') watchSdkSockets();
  const clients: { client: BenchClient; member: Member }[] = [];
  let ready = 0;
  for (const member of job.members) {
    const client = await openClient({
      kind: job.kind,
      port: job.port,
      ns: job.ns,
      token: member.token,
      name: member.member,
      peerDir: job.peerDir,
    });
    const seen = new Set<string>();
    let first = true;
    client.onNewest(`rooms/r${member.room}/messages`, (key, value) => {
      if (first) {
        first = false;
        ready += 1;
      }
      const message = value as { sentAt?: number; time?: number; author?: string | { uid?: string } } | null;
      const sentAt = job.shape === 'app' ? message?.time : message?.sentAt;
      const author = typeof message?.author === 'object' ? message.author.uid : message?.author;
      if (key === null || !message || typeof sentAt !== 'number' || author === member.member || seen.has(key))
        return;
      seen.add(key);
      latencies.push(now() - sentAt);
    });
    client.onValue(`rooms/r${member.room}/messagesCounter`, () => undefined);
    clients.push({ client, member });
  }
  const deadline = Date.now() + 60_000;
  while (ready < clients.length && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 50));
  process.send?.({ type: 'ready', ready, total: clients.length });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  latencies.length = 0;
  measuring = true;
  // This process's CPU over the sending window: a client process near a whole core would be
  // measuring its own backlog, not the server's.
  const cpuBefore = process.cpuUsage();
  const windowStart = performance.now();
  const stopAt = Date.now() + job.durationMs;
  await Promise.all(
    clients.map(async ({ client, member }) => {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
      while (Date.now() < stopAt) {
        const started = Date.now();
        try {
          await client.send(
            `rooms/r${member.room}`,
            job.shape === 'app'
              ? {
                  text: 'hello',
                  time: now(),
                  author: { nickname: member.member, uid: member.member, pic: '' },
                }
              : { text: 'hello', author: member.member, sentAt: now() },
          );
          sent += 1;
        } catch (error) {
          if (failed < 3) console.error('send failed', String(error));
          failed += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (Date.now() - started))));
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const busy = (cpu.user + cpu.system) / 1000 / (performance.now() - windowStart);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  measuring = false;
  await Promise.all(clients.map(({ client }) => client.close().catch(() => undefined)));
  // Thousands of latencies take a while through the channel: exit only once they are out.
  process.send?.({ type: 'done', latencies, wireLatencies, sent, failed, busy }, undefined, undefined, () =>
    process.exit(0),
  );
}

// Takes the job only, which leaves the next message for the wait inside main.
process.once('message', (job: Job) => {
  void main(job);
});
