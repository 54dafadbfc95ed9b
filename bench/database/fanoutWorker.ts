// One worker process of the fan-out benchmark: a share of the room members, each an SDK client
// that listens to its room's newest message and counter and sends one message a second (or, for
// the wire's limit, a bare socket that sends and receives the same frames).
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

async function main(job: Job): Promise<void> {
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
  await Promise.all(clients.map(({ client }) => client.close().catch(() => undefined)));
  // Thousands of latencies take a while through the channel: exit only once they are out.
  process.send?.({ type: 'done', latencies, sent, failed, busy }, undefined, undefined, () =>
    process.exit(0),
  );
}

process.once('message', (job: Job) => {
  void main(job);
});
