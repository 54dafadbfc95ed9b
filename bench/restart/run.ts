// Restart time against the size of the database: a data folder of many rooms with many messages
// (written straight into the store's file, in its own row format), then kill -9 restarts under
// writes, each timed from the process start to listening, to a first read of the room that was
// being written (hot) and to a first read of a room nobody touched since (cold). After each
// restart every acknowledged write of the run before it is read back.
//
//   npx tsx bench/restart/run.ts [--sizes 200,1000] [--runs 5] [--folder DIR] [--server DIR]
//   npx tsx bench/restart/run.ts --small        (a 3 MB folder, two restarts; what `npm test` runs)
//
// --folder keeps the built folders there (built once, reused by later runs, never deleted);
// without it they are built in the temporary folder and removed at the end. --server runs the
// server of another checkout (its `server/bin/palavo-server.mjs`) on the same folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openTreeStore } from '../../server/src/database/commit/treeStore.js';
import { rowKey } from '../../server/src/database/commit/rowKeys.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const NS = 'palavo-local-default-rtdb';
const argv = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
};
const SMALL = argv.includes('--small');
const SIZES_MB = (option('--sizes') ?? (SMALL ? '3' : '200,1000')).split(',').map(Number);
const RUNS = Number(option('--runs') ?? (SMALL ? 2 : 5));
const FOLDER = option('--folder');
const SERVER_DIR = resolve(option('--server') ?? ROOT);
const CLI = join(SERVER_DIR, 'server', 'bin', 'palavo-server.mjs');
/** Messages written (and acknowledged or not) per run before the kill. */
const WRITES_PER_RUN = SMALL ? 100 : 400;
/** How long a start may take before the run counts as failed. */
const START_TIMEOUT_MS = 180_000;

// ---- the data folder ----

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A push-key-like id that sorts as `n` does. */
function pushKey(n: number, salt: number): string {
  let out = '';
  let rest = n;
  for (let i = 0; i < 8; i += 1) {
    out = PUSH_CHARS[rest % 64] + out;
    rest = Math.floor(rest / 64);
  }
  let noise = salt;
  for (let i = 0; i < 12; i += 1) {
    noise = (noise * 1103515245 + 12345) % 2147483648;
    out += PUSH_CHARS[noise % 64];
  }
  return `-${out.slice(1)}`;
}

const WORDS =
  'hello there see you at the corner cafe tonight who is coming bring the map we meet near the old bridge at nine'.split(
    ' ',
  );

function sentence(seed: number): string {
  const words: string[] = [];
  let s = seed;
  const count = 4 + (seed % 14);
  for (let i = 0; i < count; i += 1) {
    s = (s * 69069 + 1) % 4294967296;
    words.push(WORDS[s % WORDS.length] as string);
  }
  return words.join(' ');
}

const roomId = (r: number): string => pushKey(r * 1000, r);
const uidOf = (u: number): string => `user${String(u).padStart(6, '0')}`;

type Shape = { rooms: number; users: number };

/**
 * Writes the rows of a database of about `megabytes` straight into the store's file: users with
 * small profiles, rooms with their members, a geo entry each, and 50 to 2 000 messages per room.
 */
function buildFolder(dir: string, megabytes: number): Shape {
  mkdirSync(dir, { recursive: true });
  openTreeStore(dir).close(); // the store makes its file and tables
  const file = join(dir, 'database.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  const insert = db.prepare('INSERT OR REPLACE INTO nodes (ns, path, value) VALUES (?, ?, ?)');
  const put = (path: string[], value: string | number | boolean): void => {
    insert.run(NS, rowKey(path), JSON.stringify(value));
  };
  const users = Math.max(50, Math.round(megabytes * 40));
  const started = Date.now();
  db.transaction(() => {
    for (let u = 0; u < users; u += 1) {
      const uid = uidOf(u);
      put(['users', uid, 'desc'], sentence(u));
      put(['users', uid, 'nickname'], `nick ${u}`);
      put(['users', uid, 'pic'], `https://pictures.example/${uid}.jpg`);
    }
  })();
  let rooms = 0;
  const target = megabytes * 1024 * 1024;
  const size = (): number => (db.pragma('page_count', { simple: true }) as number) * 4096;
  let message = 0;
  while (size() < target) {
    db.transaction(() => {
      for (let batch = 0; batch < 2; batch += 1) {
        const r = rooms;
        rooms += 1;
        const id = roomId(r);
        const author = uidOf(r % users);
        const rows: [string[], string | number | boolean][] = [
          [['rooms', id, 'author', 'id'], author],
          [['rooms', id, 'author', 'nickname'], `nick ${r % users}`],
          [['rooms', id, 'loc', 'lat'], 48 + (r % 100) / 50],
          [['rooms', id, 'loc', 'lng'], 2 + (r % 77) / 40],
          [['rooms', id, 'name'], `room ${r}`],
          [['rooms', id, 'theme'], r % 7],
          [['rooms', id, 'timestamp'], 1_700_000_000_000 + r * 60_000],
          [['rooms', id, 'type', 'private'], r % 9 === 0],
          [['roomsGeo', id, 'g'], `u09t${PUSH_CHARS[r % 64]}${PUSH_CHARS[(r >> 6) % 64]}`],
          [['roomsGeo', id, 'l', '0'], 48 + (r % 100) / 50],
          [['roomsGeo', id, 'l', '1'], 2 + (r % 77) / 40],
        ];
        for (let p = 0; p < 12; p += 1)
          rows.push([['rooms', id, 'connectedPeople', uidOf((r + p * 31) % users)], true]);
        const count = 50 + ((r * 7919) % 1951);
        for (let m = 0; m < count; m += 1) {
          message += 1;
          const key = pushKey(message, r * 31 + m);
          const who = (r + m) % users;
          rows.push([['rooms', id, 'messages', key, 'author', 'nickname'], `nick ${who}`]);
          rows.push([
            ['rooms', id, 'messages', key, 'author', 'pic'],
            `https://pictures.example/${uidOf(who)}.jpg`,
          ]);
          rows.push([['rooms', id, 'messages', key, 'author', 'uid'], uidOf(who)]);
          rows.push([['rooms', id, 'messages', key, 'text'], sentence(message)]);
          rows.push([['rooms', id, 'messages', key, 'time'], 1_700_000_000_000 + message * 1000]);
        }
        rows.push([['rooms', id, 'messagesCounter'], count]);
        for (const [path, value] of rows) put(path, value);
      }
    })();
  }
  db.close();
  writeFileSync(join(dir, 'bench-shape.json'), JSON.stringify({ rooms, users }));
  console.log(
    `built ${dir}: ${rooms} rooms, ${message} messages, ${users} users, ` +
      `${(statSync(file).size / 1024 / 1024).toFixed(0)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { rooms, users };
}

// ---- the server ----

type Started = { child: ChildProcess; port: number; listenMs: number; readyMs: number };

function startServer(dir: string): Promise<Started> {
  const rules = join(dir, 'bench.rules.json');
  writeFileSync(
    rules,
    JSON.stringify({
      rules: {
        '.read': true,
        '.write': true,
        rooms: { $roomId: { messages: { '.indexOn': ['.value', 'time'] } } },
      },
    }),
  );
  const t0 = performance.now();
  const child = spawn(process.execPath, [CLI, '--port', '0', '--data', dir, '--rules', rules], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePort, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        const ready = /database ready in (\d+) ms/.exec(text);
        resolvePort({
          child,
          port: Number(match[1]),
          listenMs: performance.now() - t0,
          readyMs: ready ? Number(ready[1]) : Number.NaN,
        });
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited while starting (${code ?? signal})`));
    });
  });
}

async function restJson(port: number, path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}/${path}`, init);
  if (!response.ok)
    throw new Error(`${init?.method ?? 'GET'} /${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

function rssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? Number.NaN) / 1024;
}

/** Sends messages into `room` until `count` went out, several at once; the kill comes meanwhile. */
function writeUnderLoad(
  port: number,
  room: string,
  count: number,
  acknowledged: string[],
  run: number,
): Promise<void> {
  let next = 0;
  const one = async (): Promise<void> => {
    while (next < count) {
      const n = next;
      next += 1;
      const text = `run ${run} message ${n}`;
      try {
        const answer = (await restJson(port, `rooms/${room}/messages.json`, {
          method: 'POST',
          body: JSON.stringify({
            text,
            time: { '.sv': 'timestamp' },
            author: { uid: 'bench', nickname: 'bench' },
          }),
        })) as { name: string };
        acknowledged.push(answer.name);
      } catch {
        return; // the server was killed
      }
    }
  };
  return Promise.all(Array.from({ length: 8 }, one)).then(() => undefined);
}

type Run = {
  listenMs: number;
  readyMs: number;
  hotMs: number;
  coldMs: number;
  writesPerSecond: number;
  rssMiB: number;
};

async function measure(dir: string, shape: Shape): Promise<Run[]> {
  const hot = roomId(0);
  const runs: Run[] = [];
  let previous = await startServer(dir);
  let acknowledged: string[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    // Writes into the hot room, killed outright once about half of them are acknowledged.
    const sent: string[] = [];
    const writing = writeUnderLoad(previous.port, hot, WRITES_PER_RUN, sent, run);
    while (sent.length < WRITES_PER_RUN / 2) await new Promise((r) => setTimeout(r, 5));
    const exited = new Promise((r) => previous.child.once('exit', r));
    previous.child.kill('SIGKILL');
    await exited;
    await writing;
    acknowledged = acknowledged.concat(sent);
    if (run === RUNS) break;

    const started = await startServer(dir);
    const t0 = performance.now() - started.listenMs;
    const page = (await restJson(
      started.port,
      `rooms/${hot}/messages.json?orderBy="$key"&limitToLast=20`,
    )) as Record<string, unknown>;
    const hotMs = performance.now() - t0;
    // A room far from the hot one, read whole (its record and every message).
    const cold = roomId(Math.floor(shape.rooms / 2) + run);
    const room = (await restJson(started.port, `rooms/${cold}.json`)) as {
      messagesCounter: number;
      messages: object;
    };
    const coldMs = performance.now() - t0;
    if (Object.keys(page).length !== 20) throw new Error('the hot room lost its messages');
    if (Object.keys(room.messages).length !== room.messagesCounter)
      throw new Error('the cold room came back short');
    // Nothing acknowledged before any of the kills so far is missing.
    const stored = (await restJson(started.port, `rooms/${hot}/messages.json?shallow=true`)) as Record<
      string,
      true
    >;
    const lost = acknowledged.filter((key) => stored[key] !== true);
    if (lost.length > 0) throw new Error(`${lost.length} acknowledged writes lost, e.g. ${lost[0]}`);
    // Then writes into another room nobody read since start (new messages, as a chat sends them).
    const written: string[] = [];
    const writeStart = performance.now();
    await writeUnderLoad(
      started.port,
      roomId(Math.floor(shape.rooms / 3) + run),
      WRITES_PER_RUN,
      written,
      run,
    );
    const writesPerSecond = written.length / ((performance.now() - writeStart) / 1000);
    if (written.length !== WRITES_PER_RUN) throw new Error('writes into a cold room failed');
    runs.push({
      listenMs: started.listenMs,
      readyMs: started.readyMs,
      hotMs,
      coldMs,
      writesPerSecond,
      rssMiB: rssMiB(started.child.pid as number),
    });
    previous = started;
  }
  console.log(`  ${acknowledged.length} acknowledged writes across ${RUNS + 1} kills, none lost`);
  return runs;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const fmt = (values: number[]): string =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

const rows: string[][] = [];
const verdicts: string[] = [];
for (const megabytes of SIZES_MB) {
  const dir = FOLDER
    ? join(resolve(FOLDER), `restart-${megabytes}MB`)
    : mkdtempSync(join(tmpdir(), 'palavo-restart-'));
  const shapeFile = join(dir, 'bench-shape.json');
  const shape = existsSync(shapeFile)
    ? (JSON.parse(readFileSync(shapeFile, 'utf8')) as Shape)
    : buildFolder(dir, megabytes);
  const bytes = statSync(join(dir, 'database.sqlite')).size;
  console.log(`${(bytes / 1024 / 1024).toFixed(0)} MB, ${RUNS} kill -9 restarts with ${CLI}`);
  try {
    const runs = await measure(dir, shape);
    rows.push([
      `${(bytes / 1024 / 1024).toFixed(0)} MB`,
      fmt(runs.map((r) => r.readyMs)),
      fmt(runs.map((r) => r.listenMs)),
      fmt(runs.map((r) => r.hotMs)),
      fmt(runs.map((r) => r.coldMs)),
      fmt(runs.map((r) => r.writesPerSecond)),
      fmt(runs.map((r) => r.rssMiB)),
    ]);
    const slowest = Math.max(...runs.map((r) => r.coldMs));
    verdicts.push(
      `restart to a first hot and cold read at ${(bytes / 1024 / 1024).toFixed(0)} MB under 2 s: ` +
        `${slowest < 2000 ? 'yes' : 'no'} (slowest ${slowest.toFixed(0)} ms)`,
    );
  } finally {
    if (!FOLDER) rmSync(dir, { recursive: true, force: true });
  }
}
console.log('\nmedian (min–max) over the restarts, ms from the process start; RSS in MiB after the reads');
console.log(
  '| database | tree loaded | listening | first hot read | first cold read | writes/s, cold room | RSS |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- |');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
for (const verdict of verdicts) console.log(verdict);
