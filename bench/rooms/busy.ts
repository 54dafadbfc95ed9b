// The busy-room benchmark: every member of one room sends at the same moment, under the
// application's rules, first by the earlier send path (a transaction on the counter, then the
// message) and then by the current one (the message and a server-side increment of the counter in
// one write), each in a fresh room of the same server. It checks that every send was served, that
// the counter equals the messages stored, that every member received every message and all of
// them in the same order, and times the sends.
// Run: npx tsx bench/rooms/busy.ts [--members 200] [--messages 3] [--workers 4] [--small]
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get, ref, set } from 'firebase/database';
import { openSignedIn, startServerWithAppRules, type SignedInServer } from '../shared/signedInServer.js';
import type { BusyJob, BusyReport, SendPath } from './busyWorker.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const NS = 'bench-busy';
const SMALL = process.argv.includes('--small');
/**
 * Position 0 of `process.argv` is the Node executable, so `at > 0` means the flag was found. The
 * argument after the flag is converted as it is, so a number has to follow it.
 */
const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const MEMBERS = option('--members', SMALL ? 20 : 200);
const PER_MEMBER = option('--messages', SMALL ? 2 : 3);
/**
 * Capped so that every worker gets at least one member. A worker reports ready from its members'
 * first snapshots, so one with no members would never report and the run would wait for it
 * forever.
 */
const WORKERS = Math.min(MEMBERS, option('--workers', SMALL ? 2 : 4));

/**
 * The position in this list becomes the round number, which keeps the room and user ids of the two
 * runs apart. `main` finds the run it judges by the value 'increment'.
 */
const PATHS: [SendPath, string][] = [
  ['transaction', 'counter transaction, then the message (before)'],
  ['increment', 'message and increment in one write (now)'],
];

/**
 * What one round measured. `sent` counts acknowledged sends, `counter` and `stored` are read back
 * from the server once the workers are done, and `complete` counts the members whose number of
 * arrivals equals `stored`. Times are in milliseconds.
 */
type Outcome = {
  name: string;
  path: SendPath;
  sent: number;
  failed: number;
  failures: string[];
  counter: number;
  stored: number;
  complete: number;
  sameOrder: boolean;
  newestMin: number;
  newestMax: number;
  counterExactEverywhere: boolean;
  timeOutside: number;
  ack: { p50: number; p99: number };
  delivered: { p50: number; p99: number };
  wallMs: number;
};

/**
 * Takes an element of the sorted copy without interpolating: for 600 values, p50 is index 300 and
 * p99 is index 594. The clamp matters at p = 100, where the index would be one past the end. No
 * values give NaN, which the table then prints.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * Whether every member received the others' messages in one order: each member's sequence agrees
 * with the first member's, leaving out the messages of the two (each sees its own at once).
 */
function isOneOrder(members: BusyReport['members'], sentBy: Record<string, string>): boolean {
  const [first, ...rest] = members;
  if (first === undefined) return true;
  return rest.every((member) => {
    // `others` already lacks a member's own messages, so each side also drops those of the other
    // member. If the order is a1 b1 c1 c2, A holds b1 c1 c2 and B holds a1 c1 c2, and both reduce
    // to c1 c2. A message missing on one side fails the length check.
    const expected = first.others.filter((key) => sentBy[key] !== member.uid);
    const actual = member.others.filter((key) => sentBy[key] !== first.uid);
    return expected.length === actual.length && expected.every((key, n) => actual[n] === key);
  });
}

/**
 * Waits for the next message of one type and ignores the others. Nothing is kept for late
 * listeners, so call it before the worker can send that type. The exit listener stays on after
 * success, where its reject has no effect on the settled promise.
 */
function message(child: ChildProcess, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const onMessage = (value: Record<string, unknown>): void => {
      if (value.type !== type) return;
      child.off('message', onMessage);
      resolve(value);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`worker exited (${code}) before "${type}"`)));
  });
}

/**
 * The counter starts at 0 beside an empty room, which is what makes it comparable with the number
 * of stored messages later. Only the author is entered here; the workers add each member as they
 * join.
 */
async function createRoom(server: SignedInServer, roomId: string, author: string): Promise<void> {
  const { db, close } = openSignedIn(server.port, NS, `creator-${roomId}`, server.token(author));
  await set(ref(db, `rooms/${roomId}`), {
    name: 'Everyone in the square, right now',
    theme: ':tada:',
    messagesCounter: 0,
    connectedPeople: { [author]: { name: author, pic: 'https://pictures.example/profiles/busy.jpg' } },
    timestamp: Date.now(),
    loc: { latitude: 48.8566, longitude: 2.3522 },
    author: { id: author, name: author, avatar: 'https://pictures.example/profiles/busy.jpg' },
    type: { private: false, geolocated: false },
  });
  await close();
}

async function runPath(
  server: SignedInServer,
  path: SendPath,
  name: string,
  round: number,
): Promise<Outcome> {
  // With a one-digit round this makes 20 characters, the length of a push key.
  const roomId = `-BusyRoom${round}${'0'.repeat(10)}`;
  const uids = Array.from({ length: MEMBERS }, (_unused, n) => `r${round}m${n}`);
  await createRoom(server, roomId, uids[0] as string);
  // The workers are TypeScript too, so each child process loads tsx before its script.
  const workers = Array.from({ length: WORKERS }, () =>
    fork(join(HERE, 'busyWorker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  try {
    const readies = workers.map((worker) => message(worker, 'ready'));
    workers.forEach((worker, w) => {
      // Members are dealt out in turn: with 4 workers, worker 1 gets members 1, 5, 9 and so on,
      // and 200 members make shares of 50.
      const job: BusyJob = {
        port: server.port,
        ns: NS,
        roomId,
        members: uids
          .filter((_uid, n) => n % WORKERS === w)
          .map((uid) => ({ uid, token: server.token(uid) })),
        perMember: PER_MEMBER,
        path,
      };
      worker.send(job);
    });
    await Promise.all(readies);
    // Both waits are set up before the start signal, so even a very quick worker cannot report
    // unheard.
    const sents = workers.map((worker) => message(worker, 'sent'));
    const dones = workers.map((worker) => message(worker, 'done'));
    // The half second lets the signal reach every worker before the moment comes. Each one sleeps
    // until this time on the machine's shared clock, so they start together.
    const startAt = Date.now() + 500;
    for (const worker of workers) worker.send({ startAt });
    const sentCounts = (await Promise.all(sents)).map((sent) => sent.sent as number);
    // The total is known only after every worker has finished sending. Each worker then waits
    // until its members have that many arrivals, or for 30 seconds at most, before it reports.
    const expected = sentCounts.reduce((sum, n) => sum + n, 0);
    for (const worker of workers) worker.send({ expected });
    const reports = (await Promise.all(dones)).map((done) => done.report as BusyReport);
    // Runs until the last report is in, so it includes the worker's 300 ms pause for trailing
    // counter values.
    const wallMs = Date.now() - startAt;

    const { db, close } = openSignedIn(server.port, NS, `reader-${roomId}`, server.token(uids[0] as string));
    const counter = (await get(ref(db, `rooms/${roomId}/messagesCounter`))).val() as number;
    const stored = Object.keys(
      ((await get(ref(db, `rooms/${roomId}/messages`))).val() ?? {}) as object,
    ).length;
    await close();

    const members = reports.flatMap((report) => report.members);
    // Each message key comes from one worker, so merging the records overwrites nothing.
    const sentBy = Object.assign({}, ...reports.map((report) => report.sentBy)) as Record<string, string>;
    const sentAt = Object.assign({}, ...reports.map((report) => report.sentAt)) as Record<string, number>;
    // Each worker knows only when the last of its own members had a message. The maximum over the
    // workers is the moment the whole room had it.
    const lastArrival = new Map<string, number>();
    for (const report of reports)
      for (const [key, at] of Object.entries(report.lastArrival))
        lastArrival.set(key, Math.max(at, lastArrival.get(key) ?? 0));
    const delivered = Object.entries(sentAt).map(([key, at]) => (lastArrival.get(key) ?? Number.NaN) - at);
    const newest = members.map((member) => member.newestSeen);
    return {
      name,
      path,
      sent: expected,
      failed: reports.reduce((sum, report) => sum + report.failed, 0),
      failures: reports.flatMap((report) => report.failures).slice(0, 3),
      counter,
      stored,
      complete: members.filter((member) => member.received === stored).length,
      sameOrder: isOneOrder(members, sentBy),
      // The newest-message subscription also delivers the room's newest message when it opens.
      newestMin: Math.min(...newest),
      newestMax: Math.max(...newest),
      counterExactEverywhere: members.every(
        (member) => member.counterLast === counter && !member.counterWentBack,
      ),
      timeOutside: reports.reduce((sum, report) => sum + report.timeOutside, 0),
      ack: {
        p50: percentile(
          reports.flatMap((r) => r.ackMs),
          50,
        ),
        p99: percentile(
          reports.flatMap((r) => r.ackMs),
          99,
        ),
      },
      delivered: { p50: percentile(delivered, 50), p99: percentile(delivered, 99) },
      wallMs,
    };
  } finally {
    // Workers exit by themselves after reporting. After an error some may still be waiting for a
    // signal, and a running child would keep this process alive.
    for (const worker of workers) if (worker.exitCode === null) worker.kill();
  }
}

function row(cells: (string | number)[]): string {
  return `| ${cells.join(' | ')} |`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-busy-'));
  const server = await startServerWithAppRules(dataDir);
  const outcomes: Outcome[] = [];
  try {
    // The rounds run one after the other, so the two send paths never load the server together.
    for (const [round, [path, name]] of PATHS.entries())
      outcomes.push(await runPath(server, path, name, round));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\n${MEMBERS} members of one room, each sending ${PER_MEMBER} messages back to back, all starting at once (application's rules)\n`,
  );
  console.log(
    row([
      'send path',
      'sent / failed',
      'counter / messages stored',
      'members with every message',
      'same order at every member',
      'counter exact at every member',
      'newest-message subscription: messages seen per member',
      'time outside send',
      'send p50 / p99',
      'sent → every member p50 / p99',
      'all served in',
    ]),
  );
  // One cell per column: the heading, this separator and the outcome rows all need the same 11
  // cells.
  console.log(row(Array.from({ length: 11 }, () => '---')));
  for (const o of outcomes)
    console.log(
      row([
        o.name,
        `${o.sent} / ${o.failed}`,
        `${o.counter} / ${o.stored}`,
        `${o.complete} of ${MEMBERS}`,
        o.sameOrder ? 'yes' : 'no',
        o.counterExactEverywhere ? 'yes' : 'no',
        `${o.newestMin}–${o.newestMax}`,
        o.timeOutside,
        `${o.ack.p50} / ${o.ack.p99} ms`,
        `${o.delivered.p50} / ${o.delivered.p99} ms`,
        `${o.wallMs} ms`,
      ]),
    );
  for (const o of outcomes)
    if (o.failures.length > 0) console.log(`${o.name}: first failures: ${o.failures.join('; ')}`);
  // The current path must serve everything; the earlier one is shown for comparison only.
  const now = outcomes.find((o) => o.path === 'increment');
  // With the defaults, 200 × 3 = 600 messages must be sent, stored and counted. Latencies and the
  // newest-message figures are shown but do not decide the result.
  const isServed =
    now !== undefined &&
    now.failed === 0 &&
    now.sent === MEMBERS * PER_MEMBER &&
    now.counter === now.stored &&
    now.stored === now.sent &&
    now.complete === MEMBERS &&
    now.sameOrder &&
    now.counterExactEverywhere &&
    now.timeOutside === 0;
  if (!isServed) {
    console.error('the busy room was not served whole by the current send path');
    // Setting the code instead of calling `exit` lets pending output finish before the process
    // ends.
    process.exitCode = 1;
  }
}

await main();
