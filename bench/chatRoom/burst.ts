// A burst in the chat room: a reader sits in a room of the web build in Chromium while another
// member writes 1 000 messages in a few seconds. Measures the longest frame and the frame times
// while the messages come in, the time until the last of them is drawn (from the first write,
// and from the moment the database acknowledged the last one), and whether the page stayed free
// of errors. The room is made as the app makes one (the default rules take it), so this case runs
// on its own, apart from run.ts.
// Run: npx tsx bench/chatRoom/burst.ts [--messages N] [--seconds S] [--web DIR] (exports the web
// build first when app/dist is missing; --web serves another export instead, to compare builds)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forceWebSockets, push, ref, set, update } from 'firebase/database';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.js';
import {
  createAccount,
  DEFAULT_WEB_DIR,
  ensureWebBuild,
  openThreads,
  printTable,
  row,
  startServer,
  stopFrameRecorder,
  summarise,
  type Account,
  type Frames,
} from './support.js';

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const MESSAGES = flag('--messages', 1_000);
const SECONDS = flag('--seconds', 3);
const RUNS = 3;
const webFlag = process.argv.indexOf('--web');
const WEB_DIR = webFlag > 0 ? (process.argv[webFlag + 1] ?? '') : DEFAULT_WEB_DIR;

function textOf(run: number, n: number): string {
  return `Burst ${run}: ${String(n).padStart(5, '0')} on the way to the stadium`;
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
    const errors: string[] = [];
    const page = await openThreads(browser, url, reader.email, (opened) => {
      opened.on('pageerror', (error) => errors.push(error.message));
      opened.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
    });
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
    const deltas = await stopFrameRecorder(page);
    return { frames: summarise(deltas), drawnMs, afterAckMs: drawnMs - writeMs, writeMs, errors };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild(WEB_DIR, webFlag > 0);
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-burst-'));
  const { url, child } = await startServer(WEB_DIR, dataDir);
  try {
    forceWebSockets();
    const reader = await createAccount(url, 'reader', 'bench-burst');
    const writer = await createAccount(url, 'writer', 'bench-burst');
    const runs: Run[] = [];
    for (let n = 0; n < RUNS; n += 1) runs.push(await oneRun(url, reader, writer, n));
    await Promise.all([reader.close(), writer.close()]);
    const of = (pick: (run: Run) => number): number[] => runs.map(pick);
    console.log(`${MESSAGES} messages written in about ${SECONDS} s; ${RUNS} runs in fresh browsers`);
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
    printTable(lines);
    for (const [n, run] of runs.entries()) for (const error of run.errors) console.log(`run ${n}: ${error}`);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
