// The realtime database benchmark: fan-out latency, first-page bytes and time, durable writes,
// memory per idle connection and start-up over a large tree, against this server and (for fan-out
// and first page) the peer test server firebase-server 1.1.0. Run: npx tsx bench/database/run.ts
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TreeNode } from '../../server/src/database/tree/node.js';
import { openTreeStore } from '../../server/src/database/commit/treeStore.js';
import { createTokenService } from '../../server/src/tokens.js';
import WebSocket from 'ws';
import { WireClient } from './wire.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const PEER_DIR = join(HERE, '.peer');
const CLI = join(ROOT, 'server', 'bin', 'palavo-server.mjs');
const NS = 'bench';
const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
// A few seconds at tiny sizes, which `npm test` runs so that a change that breaks the benchmark
// fails the suite: the wire's limit and this server at 20 clients, and the other measurements small.
const SMALL = args.has('--small');
const FANOUT_SECONDS = SMALL ? 2 : QUICK ? 4 : 10;
// Client processes hosting the SDK clients (BENCH_WORKERS to change it).
const WORKERS = Number(process.env.BENCH_WORKERS ?? (SMALL ? 2 : 8));
// Rounds of each rules in the comparison of the application's rules with open ones.
const RULES_ROUNDS = QUICK ? 1 : 4;
// Socket processes of the second layout of the wire's-limit runs (the server's --socket-processes).
const SOCKET_PROCESSES = Number(
  process.argv.find((arg) => arg.startsWith('--socket-processes='))?.slice('--socket-processes='.length) ??
    (SMALL ? 2 : 4),
);
const ONLY = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);

type Kind = 'ours' | 'peer' | 'ws';
/**
 * A started server with what is needed to reach and stop it. Only our server has a dataDir, which
 * stop deletes, and the peer's token function returns undefined, which makes signedIn skip
 * authentication.
 */
type Running = {
  kind: Kind;
  port: number;
  child: ChildProcess;
  dataDir?: string;
  token: (uid: string) => string | undefined;
};

// The idle-memory measurement loads this into the server it starts (see memoryProbe.mjs).
const PROBE = join(HERE, 'memoryProbe.mjs');
const PROBE_ARGS = ['--expose-gc', '--import', PROBE];

function ensurePeer(): void {
  // The installed package folder is the marker, so later runs start without calling npm.
  if (existsSync(join(PEER_DIR, 'node_modules', 'firebase-server'))) return;
  mkdirSync(PEER_DIR, { recursive: true });
  // peerServer.ts resolves its require from this package.json, so it has to sit beside the
  // installed node_modules.
  writeFileSync(join(PEER_DIR, 'package.json'), '{"name":"peer","private":true}\n');
  console.log('installing firebase-server 1.1.0 and firebase 8 into bench/database/.peer ...');
  execFileSync(
    'npm',
    ['install', '--no-audit', '--no-fund', '--ignore-scripts', 'firebase-server@1.1.0', 'firebase@8'],
    { cwd: PEER_DIR, stdio: 'inherit' },
  );
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, since the server under test has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the match once the child's output so far contains the pattern, and rejects if the
 * child exits first. The data listener stays attached afterwards, which keeps the pipe drained so
 * the child cannot block on a full one.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the test runs on the collected text; "listen"
      // followed by "ing on" still matches.
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) resolve(match);
    });
    child.once('exit', (code) => reject(new Error(`process exited (${code}) before printing ${pattern}`)));
  });
}

/** Rules that let anyone read and write, with the indexes of the application's rules. */
function openRulesFile(dataDir: string): string {
  // Kept inside the data directory so that it disappears with it when the server is stopped.
  const file = join(dataDir, 'open.rules.json');
  const indexes = {
    rooms: { $roomId: { messages: { '.indexOn': ['.value', 'time'] } } },
    roomsGeo: { '.indexOn': ['g'] },
  };
  writeFileSync(file, JSON.stringify({ rules: { '.read': true, '.write': true, ...indexes } }));
  return file;
}

async function startOurs(
  dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-')),
  // The measurements write shapes of their own; the rules comparison asks for the bundled rules.
  rules: 'bundled' | 'open' = 'open',
  // With the memory probe, for the idle-memory measurement.
  probe = false,
  // Processes holding the sockets beside the server's own (its `--socket-processes`).
  socketProcesses = 0,
): Promise<Running> {
  const port = await freePort();
  const rulesArgs = rules === 'open' ? ['--rules', openRulesFile(dataDir)] : [];
  // BENCH_SERVER_PROFILE=DIR: a CPU profile of each server of the run, written into DIR.
  const profile = process.env.BENCH_SERVER_PROFILE;
  const profileArgs = profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [];
  const probeArgs = probe ? PROBE_ARGS : [];
  const serverArgs = [
    ...profileArgs,
    ...probeArgs,
    CLI,
    '--port',
    String(port),
    '--data',
    dataDir,
    ...rulesArgs,
    ...(socketProcesses > 0 ? ['--socket-processes', String(socketProcesses)] : []),
  ];
  const child = spawn(process.execPath, serverArgs, {
    stdio: ['ignore', 'pipe', 'inherit', ...(probe ? ['ipc' as const] : [])],
  });
  await waitForLine(child, /listening on/);
  const tokens = createTokenService(dataDir);
  return {
    kind: 'ours',
    port,
    child,
    dataDir,
    token: (uid) => tokens.sign({ sub: uid, user_id: uid }, 24 * 3600),
  };
}

async function startPeer(): Promise<Running> {
  const port = await freePort();
  // The peer runs as a process of its own, started from the repository root so that tsx resolves
  // there while firebase-server resolves from PEER_DIR.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(HERE, 'peerServer.ts'), PEER_DIR, String(port)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await waitForLine(child, /ready/);
  return { kind: 'peer', port, child, token: () => undefined };
}

/** The bare `ws` broadcast server: what delivering the same frames costs with nothing else done. */
async function startWireLimit(probe = false): Promise<Running> {
  const probeArgs = probe ? PROBE_ARGS : [];
  const child = spawn(process.execPath, [...probeArgs, '--import', 'tsx', join(HERE, 'wsBroadcast.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', ...(probe ? ['ipc' as const] : [])],
  });
  const port = Number((await waitForLine(child, /listening on (\d+)/))[1]);
  return { kind: 'ws', port, child, token: () => undefined };
}

async function stop(running: Running): Promise<void> {
  // The exit listener is attached before the signal is sent, and the data directory is removed
  // only after the process has gone, so the server is not writing to files being deleted.
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
  if (running.dataDir) rmSync(running.dataDir, { recursive: true, force: true });
}

/**
 * Expects ascending input and picks an existing value without interpolating. For 200 values the
 * 99th percentile is index 198; for 4 values the 50th is index 2, the upper of the middle two. An
 * empty list gives NaN, which fmt prints as n/a.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

type FanoutResult = {
  p50: number;
  p99: number;
  delivered: number;
  sent: number;
  failed: number;
  /** The same deliveries as they reached the clients' sockets (the bare sockets measure only there). */
  wireP50: number;
  wireP99: number;
  /** Cores the server used over the sending window. */
  serverCores?: number;
  /** The busiest client process's share of a core over the sending window. */
  clientBusiest?: number;
};

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** A process and its children (the server's socket processes), for their CPU together. */
function processFamily(pid: number): number[] {
  const family = [pid];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
      if (Number(parent) === pid) family.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return family;
}

function familyCpuSeconds(family: readonly number[]): number {
  return family.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
}

/**
 * The rooms of an application-shaped fan-out, written as the application writes them: each
 * room created whole by its first member, the others joining with their own member entries.
 */
async function seedRooms(server: Running, rooms: number, members: number): Promise<void> {
  const name = (r: number, m: number): string => `${server.kind}-${rooms}-r${r}m${m}`;
  // Twenty rooms at a time: each write waits for its commit, so one room after the other takes
  // minutes at 500 rooms.
  const seedRoom = async (r: number): Promise<void> => {
    const author = name(r, 0);
    const creator = await signedIn(server, author);
    const created = await creator.request('p', {
      p: `/rooms/r${r}`,
      d: {
        name: `Bench room ${r}`,
        theme: ':rocket:',
        messagesCounter: 0,
        connectedPeople: { [author]: { name: author, pic: '' } },
        timestamp: Date.now(),
        loc: { latitude: 48.85, longitude: 2.35 },
        author: { id: author, name: author, avatar: '' },
        type: { private: false, geolocated: false },
      },
    });
    creator.close();
    if (created.s !== 'ok') throw new Error(`room creation refused: ${created.s}`);
    await Promise.all(
      Array.from({ length: members - 1 }, async (_, i) => {
        const member = name(r, i + 1);
        const joiner = await signedIn(server, member);
        const joined = await joiner.request('p', {
          p: `/rooms/r${r}/connectedPeople/${member}`,
          d: { name: member, pic: '' },
        });
        joiner.close();
        if (joined.s !== 'ok') throw new Error(`member entry refused: ${joined.s}`);
      }),
    );
  };
  for (let from = 0; from < rooms; from += 20)
    await Promise.all(Array.from({ length: Math.min(20, rooms - from) }, (_, i) => seedRoom(from + i)));
}

type WorkerDone = {
  latencies: number[];
  wireLatencies: number[];
  sent: number;
  failed: number;
  busy: number;
};

async function fanout(
  server: Running,
  rooms: number,
  members: number,
  shape: 'app' | 'plain' = 'plain',
): Promise<FanoutResult> {
  if (shape === 'app' && server.kind === 'ours') {
    const seeding = performance.now();
    await seedRooms(server, rooms, members);
    console.log(
      `seeded ${rooms} rooms of ${members} members in ${fmt((performance.now() - seeding) / 1000)} s`,
    );
  }
  const all: { room: number; member: string; token: string | undefined }[] = [];
  for (let r = 0; r < rooms; r += 1) {
    for (let m = 0; m < members; m += 1) {
      const member = `${server.kind}-${rooms}-r${r}m${m}`;
      all.push({ room: r, member, token: server.token(member) });
    }
  }
  const workers = Array.from({ length: WORKERS }, () =>
    fork(join(HERE, 'fanoutWorker.ts'), [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const exited = workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
  const messages = workers.map(
    (worker) =>
      new Promise<{
        ready: Promise<unknown>;
        done: Promise<WorkerDone>;
      }>((resolve) => {
        let markReady: (v: unknown) => void = () => undefined;
        let markDone: (v: WorkerDone) => void = () => undefined;
        const ready = new Promise((r) => (markReady = r));
        const done = new Promise<WorkerDone>((r) => (markDone = r));
        worker.on('message', (message: WorkerDone & { type: string }) => {
          if (message.type === 'ready') markReady(message);
          if (message.type === 'done') markDone(message);
        });
        resolve({ ready, done });
      }),
  );
  const handles = await Promise.all(messages);
  workers.forEach((worker, i) => {
    worker.send({
      kind: server.kind,
      port: server.port,
      ns: NS,
      peerDir: PEER_DIR,
      members: all.filter((_, j) => j % WORKERS === i),
      durationMs: FANOUT_SECONDS * 1000,
      shape,
    });
  });
  await Promise.all(handles.map((h) => h.ready));
  workers.forEach((worker) => worker.send('go'));
  const family = processFamily(server.child.pid as number);
  const cpuAtGo = familyCpuSeconds(family);
  const serverCores = new Promise<number>((resolve) =>
    setTimeout(() => resolve((familyCpuSeconds(family) - cpuAtGo) / FANOUT_SECONDS), FANOUT_SECONDS * 1000),
  );
  const results = await Promise.all(handles.map((h) => h.done));
  await Promise.all(exited);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const wire =
    server.kind === 'ours' ? results.flatMap((r) => r.wireLatencies).sort((a, b) => a - b) : latencies;
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    wireP50: percentile(wire, 50),
    wireP99: percentile(wire, 99),
    delivered: latencies.length,
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    serverCores: await serverCores,
    clientBusiest: Math.max(...results.map((r) => r.busy)),
  };
}

async function fanoutAgainstPeer(rooms: number, members: number): Promise<FanoutResult> {
  const peer = await startPeer();
  const result = await fanout(peer, rooms, members);
  await stop(peer);
  return result;
}

async function firstPageAgainstPeer(total: number): Promise<{ bytes: number; ms: number; keys: number }> {
  const peer = await startPeer();
  const result = await firstPage(peer, total);
  await stop(peer);
  return result;
}

/**
 * Opens a connection and authenticates it when the server hands out tokens. The caller has to
 * close the client.
 */
async function signedIn(server: Running, uid: string): Promise<WireClient> {
  const client = await WireClient.open(server.port, NS);
  const token = server.token(uid);
  if (token) {
    const answer = await client.request('auth', { cred: token });
    if (answer.s !== 'ok') throw new Error(`auth failed: ${answer.s}`);
  }
  return client;
}

async function firstPage(
  server: Running,
  total: number,
): Promise<{ bytes: number; ms: number; keys: number }> {
  const loader = await signedIn(server, 'loader');
  // In updates of 2 000 messages: one write may hold at most 10 000 values.
  for (let from = 0; from < total; from += 2_000) {
    const messages: Record<string, unknown> = {};
    for (let i = from; i < from + 2_000; i += 1)
      messages[`m${String(i).padStart(6, '0')}`] = {
        time: 1_700_000_000_000 + i,
        text: `message number ${i}`,
        author: 'u1',
      };
    const stored = await loader.request('m', { p: '/rooms/big/messages', d: messages });
    if (stored.s !== 'ok') throw new Error(`loading failed: ${stored.s}`);
  }
  loader.close();
  const reader = await signedIn(server, 'reader');
  reader.bytes = 0;
  const started = performance.now();
  const answer = await reader.request('q', {
    p: '/rooms/big/messages',
    q: { i: 'time', l: 20, vf: 'r' },
    t: 1,
    h: '',
  });
  const ms = performance.now() - started;
  const bytes = reader.bytes;
  reader.close();
  if (answer.s !== 'ok') throw new Error(`listen failed: ${answer.s}`);
  return { bytes, ms, keys: 20 };
}

/**
 * Keeps up to 16 × 64 = 1024 writes waiting for an answer at once and returns acknowledged writes
 * per second. Refused writes are not counted.
 */
async function durableWrites(server: Running, seconds: number): Promise<number> {
  const sockets = await Promise.all(Array.from({ length: 16 }, (_, i) => signedIn(server, `writer${i}`)));
  let acknowledged = 0;
  let running = true;
  const stopAt = Date.now() + seconds * 1000;
  await Promise.all(
    sockets.map(async (socket, i) => {
      // Shared by the 64 lanes of a socket. The increment happens before the lane yields, so no
      // two lanes write to the same path.
      let n = 0;
      const lane = async (): Promise<void> => {
        while (running && Date.now() < stopAt) {
          const answer = await socket.request('p', { p: `/writes/w${i}/n${n++}`, d: { n, text: 'durable' } });
          if (answer.s === 'ok') acknowledged += 1;
        }
      };
      await Promise.all(Array.from({ length: 64 }, lane));
    }),
  );
  running = false;
  sockets.forEach((socket) => socket.close());
  return acknowledged / seconds;
}

/**
 * Reads the resident memory from /proc, which ties this measurement to Linux. The value is in kB,
 * so 2048 becomes 2 097 152 bytes; a missing entry gives 0.
 */
function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function memoryPerConnection(server: Running, count: number): Promise<number> {
  // Lets the work of earlier measurements settle before the baseline is read.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = rssBytes(server.child.pid as number);
  const sockets: WireClient[] = [];
  for (let i = 0; i < count; i += 1) sockets.push(await signedIn(server, `idle${i}`));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Read while the sockets are still open, since closing them first would release the memory being
  // measured.
  const after = rssBytes(server.child.pid as number);
  sockets.forEach((socket) => socket.close());
  return (after - before) / count;
}

type Memory = { rss: number; heapUsed: number; heapTotal: number; external: number; arrayBuffers: number };

/** Asks the memory probe in a server's process; resolves with its answer. */
function askProbe<T>(server: Running, request: Record<string, unknown>, answer: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: { probe?: string } & T): void => {
      if (message.probe !== answer) return;
      server.child.off('message', listen);
      resolve(message);
    };
    server.child.on('message', listen);
    server.child.send({ probe: request.probe, ...request });
  });
}

/** The server's memory once collected and settled (see memoryProbe.mjs). */
async function settledMemory(server: Running): Promise<Memory> {
  return (await askProbe<{ memory: Memory }>(server, { probe: 'settle' }, 'memory')).memory;
}

// --idle-clients=N: the idle measurement's clients (5 000).
const IDLE_CLIENTS = Number(
  process.argv.find((arg) => arg.startsWith('--idle-clients='))?.slice('--idle-clients='.length) ?? 5000,
);
// --snapshots=DIR: heap snapshots of each server of the idle measurement at half and all its clients.
const SNAPSHOTS = process.argv.find((arg) => arg.startsWith('--snapshots='))?.slice('--snapshots='.length);

/** What an idle client costs a server, in bytes: its resident set and its V8 heap + external. */
type IdleMemory = {
  count: number;
  /** Growth per client from none to `count`: the resident set, and the V8 heap used + external. */
  rss: number;
  heap: number;
  /** Growth per client from `count` / 2 to `count`: one more client, the fixed costs left out. */
  rssSlope: number;
  heapSlope: number;
  /** The server's memory with all `count` connected. */
  total: Memory;
  /** The server's memory settled before the first client, at half and at all of them. */
  steps: Memory[];
  /** The resident sets of the server's socket processes together, at the same steps. */
  socketRss: number[];
};

/** The V8 heap in use and the memory outside it that V8 knows of (array buffers included). */
const heapOf = (memory: Memory): number => memory.heapUsed + memory.external;

/**
 * What idle clients cost a server, measured in its own process after collecting and settling:
 * official-SDK clients signed in with their own tokens against this server (in the worker
 * processes), or bare sockets against the broadcast server; connected in two halves, the memory
 * settled before, after the first half and after all (each half then left idle for 3 s).
 */
async function idleMemory(server: Running, count: number): Promise<IdleMemory> {
  const halves = [Math.floor(count / 2), count];
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
  await sleep(1000);
  const before = await settledMemory(server);
  const sockets: WebSocket[] = [];
  const workers =
    server.kind === 'ws'
      ? []
      : Array.from({ length: WORKERS }, () =>
          fork(join(HERE, 'idleWorker.ts'), [], {
            cwd: ROOT,
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          }),
        );
  const settled: Memory[] = [];
  const socketRss: number[] = [];
  const socketProcessesRss = (): number =>
    processFamily(server.child.pid as number)
      .slice(1)
      .reduce((sum, pid) => sum + rssBytes(pid), 0);
  socketRss.push(socketProcessesRss());
  let from = 0;
  for (const upTo of halves) {
    if (server.kind === 'ws') {
      for (let i = from; i < upTo; i += 1) {
        const socket = new WebSocket(`ws://127.0.0.1:${server.port}`, { perMessageDeflate: false });
        await new Promise((resolve, reject) => {
          socket.once('open', resolve);
          socket.once('error', reject);
        });
        socket.send(`join:idle${i % 100}`);
        sockets.push(socket);
      }
    } else {
      const connected = workers.map(
        (worker) =>
          new Promise((resolve) => {
            const listen = (m: { type: string }): void => {
              if (m.type !== 'connected') return;
              worker.off('message', listen);
              resolve(m);
            };
            worker.on('message', listen);
          }),
      );
      workers.forEach((worker, w) => {
        const clients: { uid: string; token: string }[] = [];
        for (let i = from; i < upTo; i += 1)
          if (i % WORKERS === w) clients.push({ uid: `idle${i}`, token: server.token(`idle${i}`) as string });
        worker.send({ port: server.port, ns: NS, clients });
      });
      await Promise.all(connected);
    }
    from = upTo;
    await sleep(3000);
    settled.push(await settledMemory(server));
    socketRss.push(socketProcessesRss());
    if (SNAPSHOTS !== undefined) {
      mkdirSync(SNAPSHOTS, { recursive: true });
      const file = join(SNAPSHOTS, `${server.kind}-${upTo}.heapsnapshot`);
      await askProbe(server, { probe: 'snapshot', file }, 'snapshot');
      console.log(`heap snapshot ${file}`);
    }
  }
  sockets.forEach((socket) => socket.terminate());
  workers.forEach((worker) => worker.kill());
  const [half, all] = settled as [Memory, Memory];
  const halfCount = halves[0] as number;
  return {
    count,
    rss: (all.rss - before.rss) / count,
    heap: (heapOf(all) - heapOf(before)) / count,
    rssSlope: (all.rss - half.rss) / (count - halfCount),
    heapSlope: (heapOf(all) - heapOf(half)) / (count - halfCount),
    total: all,
    steps: [before, half, all],
    socketRss,
  };
}

/**
 * Writes the tree straight into a store, then times a server starting on it. For 1 000 000 leaves
 * this makes 1000 rooms of 1000 messages.
 */
async function startupOverLeaves(leaves: number): Promise<{ ms: number; readyMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-big-'));
  const store = openTreeStore(dataDir);
  const perRoom = 1000;
  const rooms = new Map<string, TreeNode>();
  for (let r = 0; r < leaves / perRoom; r += 1) {
    const messages = new Map<string, TreeNode>();
    for (let m = 0; m < perRoom; m += 1) messages.set(`m${m}`, TreeNode.leaf(`message ${m} of room ${r}`));
    rooms.set(`r${r}`, TreeNode.branch(new Map([['messages', TreeNode.branch(messages)]])));
  }
  store.commit([{ kind: 'replace', ns: NS, path: ['rooms'], node: TreeNode.branch(rooms) }]);
  // The store is closed before the server is spawned, so the two do not hold the same data
  // directory at once.
  store.close();
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [CLI, '--port', String(port), '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Attached before the wait for the listening line, because output that passes before a watcher
  // is attached is lost to it.
  const ready = waitForLine(child, /database ready in (\d+) ms/);
  await waitForLine(child, /listening on/);
  // Covers the time from spawning the process to its listening line, so it includes Node's own
  // start; readyMs is the figure the server prints itself.
  const ms = performance.now() - started;
  const readyMs = Number((await ready)[1]);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
  return { ms, readyMs };
}

function fmt(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

async function main(): Promise<void> {
  if (!SMALL && ONLY !== 'rules' && ONLY !== 'limit' && !args.has('--no-peer')) ensurePeer();
  const rows: [string, string, string, string][] = [];
  const ratio = (peer: number, ours: number): string =>
    Number.isFinite(peer) && ours > 0 ? `${fmt(peer / ours)}×` : 'n/a';

  // The cost of the application's rules: the same application-shaped fan-out at 1 000 clients
  // under open rules and under the bundled ones, in turn in this run (the machine's load drifts
  // over a minute), each rules' median over the rounds.
  // The wire's limit: the application-shaped fan-out (application's rules, the application's send
  // path) against a bare `ws` server passing the same frames to the same rooms, in this run.
  if (ONLY === undefined || ONLY.startsWith('limit') || SMALL) {
    const sizes: [number, number][] = SMALL
      ? [[2, 10]]
      : [
          [100, 10],
          [500, 10],
        ];
    for (const [rooms, members] of sizes) {
      const clients = rooms * members;
      if (ONLY !== undefined && ONLY !== 'limit' && ONLY !== `limit${clients}`) continue;
      const wire = await startWireLimit();
      const limit = await fanout(wire, rooms, members, 'app');
      await stop(wire);
      const layouts: [string, number][] = [
        ['one process', 0],
        [`${SOCKET_PROCESSES} socket processes`, SOCKET_PROCESSES],
      ];
      for (const [layout, socketProcesses] of layouts) {
        const server = await startOurs(undefined, 'bundled', false, socketProcesses);
        const mine = await fanout(server, rooms, members, 'app');
        await stop(server);
        console.log(
          `fan-out ${clients}, ${layout}, bare ws ${JSON.stringify(limit)} ours ${JSON.stringify(mine)}`,
        );
        rows.push([
          `fan-out ${clients} clients (application's rules, ${layout}), p50 / p99 delivery (ms)`,
          `${fmt(mine.p50, 2)} / ${fmt(mine.p99, 2)}`,
          `bare ws: ${fmt(limit.p50, 2)} / ${fmt(limit.p99, 2)}`,
          `${ratio(mine.p50, limit.p50)} / ${ratio(mine.p99, limit.p99)} of the limit`,
        ]);
        rows.push([
          `fan-out ${clients} clients (${layout}), p50 / p99 delivery at the clients' sockets (ms)`,
          `${fmt(mine.wireP50, 2)} / ${fmt(mine.wireP99, 2)}`,
          `bare ws: ${fmt(limit.wireP50, 2)} / ${fmt(limit.wireP99, 2)}`,
          `${ratio(mine.wireP50, limit.wireP50)} / ${ratio(mine.wireP99, limit.wireP99)} of the limit`,
        ]);
        rows.push([
          `fan-out ${clients} clients (${layout}), sent / deliveries / failed`,
          `${mine.sent} / ${mine.delivered} / ${mine.failed}`,
          `bare ws: ${limit.sent} / ${limit.delivered} / ${limit.failed}`,
          '',
        ]);
        rows.push([
          `fan-out ${clients} clients (${layout}), server cores / busiest client process's core share`,
          `${fmt(mine.serverCores ?? NaN, 2)} / ${fmt(mine.clientBusiest ?? NaN, 2)}`,
          `bare ws: ${fmt(limit.serverCores ?? NaN, 2)} / ${fmt(limit.clientBusiest ?? NaN, 2)}`,
          '',
        ]);
        if (SMALL && (mine.failed > 0 || mine.delivered === 0 || limit.delivered === 0))
          throw new Error(`the small fan-out did not deliver: ${JSON.stringify({ layout, mine, limit })}`);
      }
    }
    if (ONLY?.startsWith('limit')) return printRows(rows);
  }

  // Memory per idle connection at thousands of clients, against the broadcast server's.
  if (ONLY === undefined || ONLY === 'idle' || SMALL) {
    const count = SMALL ? 40 : IDLE_CLIENTS;
    const wire = await startWireLimit(true);
    const limit = await idleMemory(wire, count);
    await stop(wire);
    const server = await startOurs(undefined, 'bundled', true);
    const mine = await idleMemory(server, count);
    await stop(server);
    console.log(`idle ${count}, bare ws ${JSON.stringify(limit)} ours ${JSON.stringify(mine)}`);
    const kib = (bytes: number): string => fmt(bytes / 1024, 2);
    const mib = (bytes: number): string => fmt(bytes / 1024 / 1024, 1);
    const perClient = (m: IdleMemory): string =>
      `${kib(m.rss)} / ${kib(m.heap)} (${count / 2} to ${count}: ${kib(m.rssSlope)} / ${kib(m.heapSlope)})`;
    const totals = (m: IdleMemory): string =>
      `${mib(m.total.rss)} / ${mib(heapOf(m.total))} (V8 heap ${mib(m.total.heapUsed)}, external ${mib(m.total.external)})`;
    rows.push([
      `per idle signed-in SDK client at ${count}, resident set / V8 heap + external (KiB)`,
      perClient(mine),
      `bare ws: ${perClient(limit)}`,
      `${ratio(mine.rss, limit.rss)} / ${ratio(mine.heap, limit.heap)}`,
    ]);
    rows.push([
      `server with ${count} idle clients, resident set / V8 heap + external (MiB)`,
      totals(mine),
      `bare ws: ${totals(limit)}`,
      '',
    ]);
    // With the sockets in socket processes: the server's own process settled as above, and the
    // socket processes' resident sets as they are (no collector to ask there).
    const spread = await startOurs(undefined, 'bundled', true, SOCKET_PROCESSES);
    const held = await idleMemory(spread, count);
    await stop(spread);
    const [noneHeld, , allHeld] = held.socketRss as [number, number, number];
    const familyRss = held.rss + (allHeld - noneHeld) / count;
    console.log(`idle ${count}, ${SOCKET_PROCESSES} socket processes ${JSON.stringify(held)}`);
    rows.push([
      `per idle client with ${SOCKET_PROCESSES} socket processes: resident set of all, of the server's own / its V8 heap + external (KiB)`,
      `${kib(familyRss)}, ${kib(held.rss)} / ${kib(held.heap)}`,
      `bare ws: ${kib(limit.rss)} / ${kib(limit.heap)}`,
      `${ratio(familyRss, limit.rss)} (all)`,
    ]);
    rows.push([
      `server and ${SOCKET_PROCESSES} socket processes with ${count} idle clients, resident set (MiB)`,
      `${mib(held.total.rss + allHeld)} (the server's own ${mib(held.total.rss)}, socket processes ${mib(allHeld)})`,
      `bare ws: ${mib(limit.total.rss)}`,
      '',
    ]);
    if (ONLY === 'idle') return printRows(rows);
  }

  if (!SMALL && (ONLY === undefined || ONLY === 'rules')) {
    const rounds: Record<'open' | 'bundled', FanoutResult[]> = { open: [], bundled: [] };
    for (let round = 0; round < RULES_ROUNDS; round += 1) {
      // The second server of a pair tends to run slower (what the first left behind), so the
      // order alternates: open, bundled, bundled, open, ...
      const order = round % 2 === 0 ? (['open', 'bundled'] as const) : (['bundled', 'open'] as const);
      for (const rules of order) {
        const server = await startOurs(undefined, rules);
        const result = await fanout(server, 100, 10, 'app');
        await stop(server);
        rounds[rules].push(result);
        console.log(`fan-out 1000, application writes, ${rules} rules: ${JSON.stringify(result)}`);
      }
    }
    const middle = (results: FanoutResult[], pick: (r: FanoutResult) => number): number =>
      percentile(
        results.map(pick).sort((a, b) => a - b),
        50,
      );
    const summary = (results: FanoutResult[]): string =>
      `${fmt(middle(results, (r) => r.p50))} / ${fmt(middle(results, (r) => r.p99))}`;
    const totals = (results: FanoutResult[]): string =>
      `${results.reduce((n, r) => n + r.sent, 0)} / ${results.reduce((n, r) => n + r.delivered, 0)} / ${results.reduce((n, r) => n + r.failed, 0)}`;
    rows.push([
      "fan-out 1000 clients under the application's rules, p50 / p99 delivery (ms)",
      summary(rounds.bundled),
      `open rules: ${summary(rounds.open)}`,
      ratio(
        middle(rounds.bundled, (r) => r.p99),
        middle(rounds.open, (r) => r.p99),
      ),
    ]);
    rows.push([
      "fan-out 1000 clients under the application's rules, sent / deliveries / failed",
      totals(rounds.bundled),
      `open rules: ${totals(rounds.open)}`,
      '',
    ]);
    if (ONLY === 'rules') return printRows(rows);
  }

  for (const [rooms, members] of [
    [10, 10],
    [100, 10],
  ] as const) {
    if (SMALL) break;
    if (ONLY !== undefined && ONLY !== `fanout${rooms * members}`) continue;
    const clients = rooms * members;
    const ours = await startOurs();
    const mine = await fanout(ours, rooms, members);
    await stop(ours);
    const theirs = args.has('--no-peer') ? mine : await fanoutAgainstPeer(rooms, members);
    console.log(`fan-out ${clients}: ours ${JSON.stringify(mine)} peer ${JSON.stringify(theirs)}`);
    rows.push([
      `fan-out ${clients} clients, p50 delivery (ms)`,
      fmt(mine.p50),
      fmt(theirs.p50),
      ratio(theirs.p50, mine.p50),
    ]);
    rows.push([
      `fan-out ${clients} clients, p99 delivery (ms)`,
      fmt(mine.p99),
      fmt(theirs.p99),
      ratio(theirs.p99, mine.p99),
    ]);
    rows.push([
      `fan-out ${clients} clients, messages sent / deliveries`,
      `${mine.sent} / ${mine.delivered}`,
      `${theirs.sent} / ${theirs.delivered}`,
      '',
    ]);
  }

  if (ONLY !== undefined) return printRows(rows);
  const ours = await startOurs();
  const pageOf = SMALL ? 2_000 : 100_000;
  const mine = await firstPage(ours, pageOf);
  const noPeer = { bytes: NaN, ms: NaN, keys: 0 };
  const theirs = SMALL || args.has('--no-peer') ? noPeer : await firstPageAgainstPeer(pageOf);
  rows.push([
    `first page of ${pageOf} messages, bytes on the wire`,
    String(mine.bytes),
    String(theirs.bytes),
    ratio(theirs.bytes, mine.bytes),
  ]);
  rows.push([
    `first page of ${pageOf} messages, time (ms)`,
    fmt(mine.ms),
    fmt(theirs.ms),
    ratio(theirs.ms, mine.ms),
  ]);

  const writes = await durableWrites(ours, SMALL ? 1 : QUICK ? 3 : 10);
  rows.push(['sustained durable writes per second', fmt(writes, 0), '', '']);
  const perConnection = await memoryPerConnection(ours, SMALL ? 50 : 1000);
  rows.push(['memory per idle signed-in connection (KiB)', fmt(perConnection / 1024), '', '']);
  await stop(ours);

  const leaves = SMALL ? 10_000 : 1_000_000;
  const startup = await startupOverLeaves(leaves);
  rows.push([
    `start-up over ${leaves} leaves: tree loaded / listening (ms)`,
    `${startup.readyMs} / ${fmt(startup.ms, 0)}`,
    '',
    '',
  ]);

  printRows(rows);
}

/**
 * Prints a Markdown table, with each row's four cells in the order of the header.
 */
function printRows(rows: [string, string, string, string][]): void {
  console.log(`\n${WORKERS} client processes, fan-out rounds of ${FANOUT_SECONDS} s`);
  console.log('| measure | this server | firebase-server 1.1.0 | peer / this |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

await main();
// Reached only when main succeeds, as a rejection ends the process at the await. It exits even if
// a handle is still open.
process.exit(0);
