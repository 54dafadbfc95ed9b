// A burst in the chat room: a reader sits in a room of the web build in Chromium while another
// member writes 1 000 messages in a few seconds. Measures the longest frame and the frame times
// while the messages come in, the time until the last of them is drawn (from the first write,
// and from the moment the database acknowledged the last one), and whether the page stayed free
// of errors. The room is made as the app makes one (the default rules take it), so this case runs
// on its own, apart from run.ts.
// Run: npx tsx bench/chatRoom/burst.ts [--messages N] [--seconds S] [--web DIR] (exports the web
// build first when app/dist is missing; --web serves another export instead, to compare builds)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  push,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const MESSAGES = flag('--messages', 1_000);
const SECONDS = flag('--seconds', 3);
const RUNS = 3;
const webFlag = process.argv.indexOf('--web');
const WEB_DIR = webFlag > 0 ? (process.argv[webFlag + 1] ?? '') : join(ROOT, 'app', 'dist');
const PROJECT = 'palavo-local';
const PASSWORD = 'bench password 42';

function textOf(run: number, n: number): string {
  return `Burst ${run}: ${String(n).padStart(5, '0')} on the way to the stadium`;
}

function ensureWebBuild(): void {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  if (webFlag > 0) throw new Error(`no web export in ${WEB_DIR}`);
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: join(ROOT, 'app'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the web export failed');
}

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const cli = join(ROOT, 'server', 'bin', 'palavo-server.mjs');
  const child = spawn(process.execPath, [cli, '--web', WEB_DIR, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(text);
      if (match?.[1] !== undefined) resolve(match[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { url, child };
}

type Account = { email: string; uid: string; name: string; db: Database; close: () => Promise<void> };

async function createAccount(url: string, label: string): Promise<Account> {
  const address = new URL(url);
  const app = initializeApp(
    {
      apiKey: 'local-backend',
      projectId: PROJECT,
      databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
      appId: 'bench',
    },
    `bench-burst-${label}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, address.origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, address.hostname, Number(address.port));
  const email = `${label}.${Date.now().toString(36)}@bench.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  await set(ref(db, `users/${user.uid}`), { nickname: label, pic: '', thumbnail: '', desc: '', email });
  return { email, uid: user.uid, name: label, db, close: () => deleteApp(app) };
}

/** A room as the app creates one (counter at 0, its author the only member), joined by the writer. */
async function createRoom(reader: Account, writer: Account, topic: string): Promise<string> {
  const roomId = push(ref(reader.db, 'rooms')).key as string;
  await set(ref(reader.db, `rooms/${roomId}`), {
    name: topic,
    theme: ':taco:',
    messagesCounter: 0,
    connectedPeople: { [reader.uid]: { name: reader.name, pic: '' } },
    timestamp: Date.now(),
    loc: { latitude: 48.8566, longitude: 2.3522 },
    author: { id: reader.uid, name: reader.name, avatar: '' },
    type: { private: false, geolocated: false },
  });
  await update(ref(reader.db, `users/${reader.uid}`), {
    [`threads/${roomId}/messagesRead`]: 0,
    [`topics/${roomId}`]: topic,
  });
  await set(ref(writer.db, `rooms/${roomId}/connectedPeople/${writer.uid}`), { name: writer.name, pic: '' });
  return roomId;
}

/** Writes the messages one record each, spread evenly over the seconds given; resolves with each acknowledgement. */
async function writeBurst(writer: Account, roomId: string, run: number): Promise<number> {
  const perTick = Math.max(1, Math.ceil(MESSAGES / ((SECONDS * 1000) / 20)));
  const writes: Promise<void>[] = [];
  let lastAck = 0;
  for (let n = 0; n < MESSAGES; n += perTick) {
    for (let i = n; i < Math.min(MESSAGES, n + perTick); i += 1) {
      const key = push(ref(writer.db, `rooms/${roomId}/messages`)).key as string;
      writes.push(
        set(ref(writer.db, `rooms/${roomId}/messages/${key}`), {
          text: textOf(run, i),
          time: Date.now(),
          author: { nickname: writer.name, uid: writer.uid, pic: '' },
        }).then(() => {
          lastAck = performance.now();
        }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await Promise.all(writes);
  return lastAck;
}

type Frames = { p50: number; p95: number; max: number; over50: number; count: number };

function summarise(deltas: number[]): Frames {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? 0,
    over50: sorted.filter((d) => d > 50).length,
    count: sorted.length,
  };
}

type Run = { frames: Frames; drawnMs: number; afterAckMs: number; writeMs: number; errors: string[] };

async function watchForLast(page: Page, lastText: string): Promise<void> {
  await page.evaluate((text) => {
    const state = window as unknown as {
      __frames: number[];
      __recording: boolean;
      __start: number;
      __drawn: Promise<number>;
    };
    state.__frames = [];
    state.__recording = true;
    state.__start = performance.now();
    let last = state.__start;
    const tick = (now: number): void => {
      state.__frames.push(now - last);
      last = now;
      if (state.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    state.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const texts = document.querySelectorAll(
          '[data-testid="screen-ChatRoom"] [data-testid="message-text"]',
        );
        for (const node of texts) {
          if (node.textContent !== text) continue;
          observer.disconnect();
          resolve(performance.now() - state.__start);
          return;
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, lastText);
}

async function oneRun(url: string, reader: Account, writer: Account, run: number): Promise<Run> {
  const topic = `Burst room ${run}`;
  const roomId = await createRoom(reader, writer, topic);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => window.localStorage.setItem('@palavo:intro', 'true'));
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(url);
    await page.getByPlaceholder('Your email').first().fill(reader.email);
    await page.getByPlaceholder('Your password').first().fill(PASSWORD);
    await page.getByLabel('Sign in', { exact: true }).click();
    await page.getByRole('button', { name: 'Messages', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: new RegExp(`^${topic}`) }).click();
    await page.getByTestId('screen-ChatRoom').getByRole('heading', { name: topic }).waitFor();
    await page.getByTestId('chat-messages').waitFor();
    // Settled in the room before the burst starts.
    await page.waitForTimeout(1_000);
    const lastText = textOf(run, MESSAGES - 1);
    await watchForLast(page, `B${lastText.slice(1)}`);
    const started = performance.now();
    const lastAck = await writeBurst(writer, roomId, run);
    const writeMs = lastAck - started;
    const drawnMs = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
    const deltas = await page.evaluate(() => {
      const state = window as unknown as { __frames: number[]; __recording: boolean };
      state.__recording = false;
      return state.__frames.slice(1);
    });
    return { frames: summarise(deltas), drawnMs, afterAckMs: drawnMs - writeMs, writeMs, errors };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function row(name: string, values: number[], unit: string): string {
  return `| ${name.padEnd(58)} | ${`${median(values).toFixed(1)} ${unit}`.padStart(12)} | ${values.map((v) => v.toFixed(1)).join(' / ')} |`;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-burst-'));
  const { url, child } = await startServer(dataDir);
  try {
    forceWebSockets();
    const reader = await createAccount(url, 'reader');
    const writer = await createAccount(url, 'writer');
    const runs: Run[] = [];
    for (let n = 0; n < RUNS; n += 1) runs.push(await oneRun(url, reader, writer, n));
    await Promise.all([reader.close(), writer.close()]);
    const of = (pick: (run: Run) => number): number[] => runs.map(pick);
    console.log(`${MESSAGES} messages written in about ${SECONDS} s; ${RUNS} runs in fresh browsers`);
    console.log(`| ${'measure'.padEnd(58)} | ${'median'.padStart(12)} | runs |`);
    console.log(`| ${'-'.repeat(58)} | ${'-'.repeat(12)} | ---- |`);
    const lines = [
      row(
        'writing the burst: first write → last acknowledged',
        of((r) => r.writeMs),
        'ms',
      ),
      row(
        'first write → last message drawn',
        of((r) => r.drawnMs),
        'ms',
      ),
      row(
        'last write acknowledged → last message drawn',
        of((r) => r.afterAckMs),
        'ms',
      ),
      row(
        'frame time p50 while the burst comes in',
        of((r) => r.frames.p50),
        'ms',
      ),
      row(
        'frame time p95 while the burst comes in',
        of((r) => r.frames.p95),
        'ms',
      ),
      row(
        'longest frame while the burst comes in',
        of((r) => r.frames.max),
        'ms',
      ),
      row(
        'frames over 50 ms',
        of((r) => r.frames.over50),
        '',
      ),
      row(
        'page errors',
        of((r) => r.errors.length),
        '',
      ),
    ];
    for (const line of lines) console.log(line);
    for (const [n, run] of runs.entries()) for (const error of run.errors) console.log(`run ${n}: ${error}`);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
