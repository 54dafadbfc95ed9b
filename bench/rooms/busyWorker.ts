// One worker process of the busy-room benchmark: a share of the room's members, each an SDK
// client signed in as itself that joins the room, listens as the chat screen does (the newest
// message and the counter) plus to every message in arrival order, and, at the start signal,
// sends its messages one after the other by the send path under test.
import {
  increment,
  limitToLast,
  onChildAdded,
  onValue,
  orderByValue,
  push,
  query,
  ref,
  runTransaction,
  update,
  type Database,
} from 'firebase/database';
import { openSignedIn } from '../shared/signedInServer.js';

export type SendPath = 'transaction' | 'increment';

export type BusyJob = {
  port: number;
  ns: string;
  roomId: string;
  members: { uid: string; token: string }[];
  perMember: number;
  path: SendPath;
};

/** What the worker reports once every member has what was sent (or the wait ran out). */
export type BusyReport = {
  members: {
    uid: string;
    received: number;
    /** The keys of the other members' messages, in the order they arrived. */
    others: string[];
    newestSeen: number;
    counterLast: number | null;
    counterWentBack: boolean;
  }[];
  sent: number;
  failed: number;
  failures: string[];
  ackMs: number[];
  /** Messages whose `time` is outside [send started, write acknowledged] on the sender's clock. */
  timeOutside: number;
  /** Per message key: its sender, when its send started, and when the last member here had it. */
  sentBy: Record<string, string>;
  sentAt: Record<string, number>;
  lastArrival: Record<string, number>;
};

type Member = {
  uid: string;
  db: Database;
  close: () => Promise<void>;
  arrivals: string[];
  others: string[];
  newest: Set<string>;
  counterLast: number | null;
  counterWentBack: boolean;
};

const PIC = 'https://pictures.example/profiles/busy.jpg';

async function join(job: BusyJob, uid: string, token: string): Promise<Member> {
  const { db, close } = openSignedIn(job.port, job.ns, `busy-${uid}`, token);
  await update(ref(db, `rooms/${job.roomId}/connectedPeople/${uid}`), { name: uid, pic: PIC });
  const member: Member = {
    uid,
    db,
    close,
    arrivals: [],
    others: [],
    newest: new Set(),
    counterLast: null,
    counterWentBack: false,
  };
  return member;
}

function listen(job: BusyJob, member: Member, lastArrival: Map<string, number>, ready: () => void): void {
  const messages = ref(member.db, `rooms/${job.roomId}/messages`);
  let isReady = false;
  onValue(query(messages, orderByValue(), limitToLast(1)), (snapshot) => {
    snapshot.forEach((child) => {
      if (child.key !== null) member.newest.add(child.key);
    });
    if (!isReady) {
      isReady = true;
      ready();
    }
  });
  onChildAdded(messages, (child) => {
    if (child.key === null) return;
    member.arrivals.push(child.key);
    // The SDK shows a member's own message at once, before the server has put it in order.
    const author = (child.val() as { author?: { uid?: string } } | null)?.author?.uid;
    if (author !== member.uid) member.others.push(child.key);
    lastArrival.set(child.key, Date.now());
  });
  onValue(ref(member.db, `rooms/${job.roomId}/messagesCounter`), (snapshot) => {
    const value = snapshot.val() as number | null;
    if (value !== null && member.counterLast !== null && value < member.counterLast)
      member.counterWentBack = true;
    member.counterLast = value;
  });
}

function messageOf(uid: string, text: string, time: number): Record<string, unknown> {
  return { text, time, author: { nickname: uid, uid, pic: PIC } };
}

async function sendOne(job: BusyJob, member: Member, n: number): Promise<{ key: string; time: number }> {
  const room = ref(member.db, `rooms/${job.roomId}`);
  const text = `${member.uid} says hello, number ${n}`;
  if (job.path === 'increment') {
    const key = push(ref(member.db, `rooms/${job.roomId}/messages`)).key as string;
    const time = Date.now();
    await update(room, {
      messagesCounter: increment(1),
      [`messages/${key}`]: messageOf(member.uid, text, time),
    });
    return { key, time };
  }
  const counted = await runTransaction(
    ref(member.db, `rooms/${job.roomId}/messagesCounter`),
    (current: unknown) => (typeof current === 'number' ? current : 0) + 1,
  );
  if (!counted.committed) throw new Error('count not committed');
  const key = push(ref(member.db, `rooms/${job.roomId}/messages`)).key as string;
  const time = Date.now();
  await update(ref(member.db, `rooms/${job.roomId}/messages`), { [key]: messageOf(member.uid, text, time) });
  return { key, time };
}

async function main(job: BusyJob): Promise<void> {
  const lastArrival = new Map<string, number>();
  const members = await Promise.all(job.members.map(({ uid, token }) => join(job, uid, token)));
  let ready = 0;
  const allReady = new Promise<void>((resolve) => {
    for (const member of members)
      listen(job, member, lastArrival, () => {
        ready += 1;
        if (ready === members.length) resolve();
      });
  });
  await allReady;
  process.send?.({ type: 'ready' });
  const startAt = await new Promise<number>((resolve) =>
    process.once('message', (go: { startAt: number }) => resolve(go.startAt)),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));

  let sent = 0;
  let failed = 0;
  let timeOutside = 0;
  const failures: string[] = [];
  const ackMs: number[] = [];
  const sentAt: Record<string, number> = {};
  const sentBy: Record<string, string> = {};
  await Promise.all(
    members.map(async (member) => {
      for (let n = 0; n < job.perMember; n += 1) {
        const started = Date.now();
        try {
          const { key, time } = await sendOne(job, member, n);
          const acked = Date.now();
          sentAt[key] = started;
          sentBy[key] = member.uid;
          ackMs.push(acked - started);
          if (time < started || time > acked) timeOutside += 1;
          sent += 1;
        } catch (error) {
          failed += 1;
          if (failures.length < 3) failures.push(String(error));
        }
      }
    }),
  );
  process.send?.({ type: 'sent', sent });
  const expected = await new Promise<number>((resolve) =>
    process.once('message', (total: { expected: number }) => resolve(total.expected)),
  );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && members.some((member) => member.arrivals.length < expected))
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Counter values may trail the messages by a frame.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const report: BusyReport = {
    members: members.map((member) => ({
      uid: member.uid,
      received: member.arrivals.length,
      others: member.others,
      newestSeen: member.newest.size,
      counterLast: member.counterLast,
      counterWentBack: member.counterWentBack,
    })),
    sent,
    failed,
    failures,
    ackMs,
    timeOutside,
    sentBy,
    sentAt,
    lastArrival: Object.fromEntries(lastArrival),
  };
  await Promise.all(members.map((member) => member.close().catch(() => undefined)));
  // A large report takes a while through the channel: exit only once it is out.
  process.send?.({ type: 'done', report }, undefined, undefined, () => process.exit(0));
}

process.once('message', (job: BusyJob) => {
  void main(job);
});
