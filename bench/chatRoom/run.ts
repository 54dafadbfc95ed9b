// The chat room in the browser: a room holding 5 000 messages, entered from the threads list of
// the web build in Chromium. Measures the time from the press on the room to its first message
// drawn, the frame times while scrolling back through 20 pages, the frame times while scrolling
// once all 5 000 are loaded, and the page's memory along the way.
// Run: npx tsx bench/chatRoom/run.ts [--messages N] (exports the web build first when app/dist is missing)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { push, ref, update } from 'firebase/database';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.js';
import { startOpenServer } from '../shared/openServer.js';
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

/**
 * `indexOf` gives -1 when the flag is absent, and index 0 of `argv` is the Node executable, so a
 * real flag is found above 0.
 */
const messagesFlag = process.argv.indexOf('--messages');
const MESSAGES = messagesFlag > 0 ? Number(process.argv[messagesFlag + 1]) : 5_000;
const PAGES = 20;
const RUNS = 3;
const TOPIC = 'Sunday football in the park';

/**
 * Padding to five digits gives the texts the same length up to 99999 and makes each number
 * unambiguous: `textOf(42)` begins "Message 00042:". The seeding and the on-page lookups both
 * build the text here, so a change to the wording keeps them in step.
 */
function textOf(n: number): string {
  return `Message ${String(n).padStart(5, '0')}: see you at the north gate at ten, bring water`;
}

/** The room, its history (the reader's own messages among others'), and the reader's thread of it. */
async function seedRoom(reader: Account): Promise<void> {
  const { db, uid } = reader;
  // `push` without a value only generates a key on the client; nothing is written until the
  // `update` below.
  const roomId = push(ref(db, 'rooms')).key as string;
  await update(ref(db, `rooms/${roomId}`), {
    name: TOPIC,
    theme: ':taco:',
    messagesCounter: MESSAGES,
    connectedPeople: { [uid]: { name: 'reader', pic: '' } },
    timestamp: Date.now(),
    loc: { latitude: 48.8566, longitude: 2.3522 },
    author: { id: uid, name: 'reader', avatar: '' },
    type: { private: false, geolocated: false },
  });
  // One update per 1 000 messages, each awaited before the next, so 5 000 messages go out as five
  // writes rather than one huge one or 5 000 small ones.
  for (let start = 0; start < MESSAGES; start += 1_000) {
    const batch: Record<string, unknown> = {};
    for (let n = start; n < Math.min(MESSAGES, start + 1_000); n += 1) {
      // Every third message is the reader's: 0, 3 and 6 are own, while 4 comes from "member 4" and
      // 8 from "member 1".
      const isOwn = n % 3 === 0;
      // Push keys sort in the order they are generated, so key order follows `n`, as `time` does,
      // and message `MESSAGES - 1` is the newest by both.
      batch[push(ref(db, `rooms/${roomId}/messages`)).key as string] = {
        text: textOf(n),
        time: 1_700_000_000_000 + n * 1000,
        author: {
          nickname: isOwn ? 'reader' : `member ${n % 7}`,
          uid: isOwn ? uid : `member${n % 7}`,
          pic: '',
        },
      };
    }
    await update(ref(db, `rooms/${roomId}/messages`), batch);
  }
  // Keys containing slashes are paths, so only these two children change and the profile
  // `createAccount` wrote under the same user stays. The read count equals the room's
  // `messagesCounter`.
  await update(ref(db, `users/${uid}`), {
    [`threads/${roomId}/messagesRead`]: MESSAGES,
    [`topics/${roomId}`]: TOPIC,
  });
}

/**
 * Collects garbage first, so the figure reflects objects still reachable rather than leftovers of
 * the scrolling. It goes through a DevTools protocol session, which only Chromium offers, and
 * gives 0 if the metric is absent.
 */
async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('*').length);
}

/**
 * Each tick records the time since the previous one and books the next while `__recording` is
 * true. The first delta runs from this call to a frame already under way, not over a whole frame,
 * which is why `stopFrameRecorder` drops it.
 */
async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __recording: boolean };
    state.__frames = [];
    state.__recording = true;
    let last = performance.now();
    const tick = (now: number): void => {
      state.__frames.push(now - last);
      last = now;
      if (state.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * `isVisible` answers at once instead of waiting, which lets `scrollBackTo` poll it between wheel
 * steps. It asks whether the message is rendered with a size, not whether it lies inside the
 * viewport.
 */
function isShown(page: Page, n: number): Promise<boolean> {
  return page.getByText(textOf(n), { exact: true }).isVisible();
}

/** Wheels towards older messages until message `n` is on screen; returns the steps taken. */
async function scrollBackTo(page: Page, n: number, maxSteps: number): Promise<number> {
  for (let step = 0; step < maxSteps; step += 1) {
    if (await isShown(page, n)) return step;
    await page.mouse.wheel(0, -600);
    // Waiting for an animation frame after each wheel event paces the scrolling to the page, so
    // events do not pile up faster than it can draw.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  throw new Error(`message ${n} not reached in ${maxSteps} steps`);
}

/**
 * `heap` and `nodes` hold three samples in a fixed order that `main` reads by index: after
 * entering, after `PAGES` pages, and with everything loaded.
 */
type Run = {
  firstDrawnMs: number;
  back: Frames;
  backMs: number;
  loaded: Frames;
  heap: number[];
  nodes: number[];
};

async function oneRun(url: string, reader: Account): Promise<Run> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await openThreads(browser, url, reader.email);
    const entry = page.getByRole('button', { name: new RegExp(`^${TOPIC}`) });
    await entry.waitFor();
    // The probe must be in place before the click. Its promise is parked on `window` rather than
    // returned, because `evaluate` would otherwise wait for it and the click would never come.
    await page.evaluate(() => {
      const state = window as unknown as { __firstDrawn: Promise<number> };
      state.__firstDrawn = new Promise((resolve) => {
        let pressedAt = 0;
        // Listening on `window` in the capture phase stamps the press before the app's own
        // handlers run, so their work counts towards the measured time.
        window.addEventListener('pointerdown', () => (pressedAt = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (pressedAt === 0) return;
          if (document.querySelector('[data-testid="screen-ChatRoom"] [data-testid="message-text"]') === null)
            return;
          observer.disconnect();
          resolve(performance.now() - pressedAt);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    });
    await entry.click();
    const firstDrawnMs = await page.evaluate(
      () => (window as unknown as { __firstDrawn: Promise<number> }).__firstDrawn,
    );
    // Waits for the newest message before the first heap and element samples.
    await page.getByText(textOf(MESSAGES - 1), { exact: true }).waitFor();
    const heap = [await heapMiB(page)];
    const nodes = [await domNodes(page)];

    // Wheel events go to whatever lies under the pointer, so it has to rest over the message list
    // before any scrolling.
    const box = await page.getByTestId('chat-messages').boundingBox();
    await page.mouse.move((box?.x ?? 0) + 150, (box?.y ?? 0) + 300);
    // The first page holds 20; each older page brings 19 more.
    const target = Math.max(0, MESSAGES - 20 - PAGES * 19);
    await startFrameRecorder(page);
    const started = Date.now();
    // With 5 000 messages the target is 5000 - 20 - 20 × 19 = 4600; a room of 400 or fewer clamps
    // to message 0.
    await scrollBackTo(page, target, 2_000);
    const backMs = Date.now() - started;
    // Recording ends before the heap is sampled, so the forced collection does not show up as a
    // long frame.
    const back = summarise(await stopFrameRecorder(page));
    heap.push(await heapMiB(page));
    nodes.push(await domNodes(page));

    await scrollBackTo(page, 0, 20_000);
    heap.push(await heapMiB(page));
    nodes.push(await domNodes(page));
    // All loaded: scroll back down through as many messages as 20 pages hold, nothing left to fetch.
    await startFrameRecorder(page);
    for (let step = 0; step < 60; step += 1) {
      await page.mouse.wheel(0, 600);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
    const loaded = summarise(await stopFrameRecorder(page));
    return { firstDrawnMs, back, backMs, loaded, heap, nodes };
  } finally {
    await browser.close();
  }
}

/**
 * Writes the room as a long-lived one stands, which the application's rules only let grow one
 * message at a time by its own author: through a server with open rules on the same data folder,
 * stopped before the measured one starts. Returns the reader's account (signed in through the
 * screens later).
 */
async function seedWithOpenRules(dataDir: string): Promise<Account> {
  const seeder = await startOpenServer(dataDir, {});
  // The exit listener is attached before the kill in `finally`, so the event cannot be missed.
  const stopped = new Promise((resolve) => seeder.child.once('exit', resolve));
  try {
    const reader = await createAccount(`http://127.0.0.1:${seeder.port}`, 'reader', 'bench');
    const seeding = Date.now();
    await seedRoom(reader);
    // Closing deletes the SDK app, so the returned account's `db` is finished with; later steps
    // use only its `email`.
    await reader.close();
    console.log(`seeded ${MESSAGES} messages in ${Date.now() - seeding} ms; ${RUNS} runs in fresh browsers`);
    return reader;
  } finally {
    seeder.child.kill('SIGTERM');
    // Waiting for the exit ensures the seeding process has let go of the data folder before `main`
    // starts the measured server on it.
    await stopped;
  }
}

async function main(): Promise<void> {
  ensureWebBuild(DEFAULT_WEB_DIR, false);
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-chat-'));
  const reader = await seedWithOpenRules(dataDir);
  const { url, child } = await startServer(DEFAULT_WEB_DIR, dataDir);
  try {
    const runs: Run[] = [];
    // Runs go one after another, so browsers do not compete for the processor while being timed.
    for (let n = 0; n < RUNS; n += 1) runs.push(await oneRun(url, reader));
    const of = (pick: (run: Run) => number): number[] => runs.map(pick);
    const lines = [
      row(
        'press on the room → first message drawn',
        of((r) => r.firstDrawnMs),
        'ms',
      ),
      row(
        `scroll back ${PAGES} pages: time to reach the oldest of them`,
        of((r) => r.backMs),
        'ms',
      ),
      row(
        `scroll back ${PAGES} pages: frame time p50`,
        of((r) => r.back.p50),
        'ms',
      ),
      row(
        `scroll back ${PAGES} pages: frame time p95`,
        of((r) => r.back.p95),
        'ms',
      ),
      row(
        `scroll back ${PAGES} pages: longest frame`,
        of((r) => r.back.max),
        'ms',
      ),
      row(
        `scroll back ${PAGES} pages: frames over 50 ms`,
        of((r) => r.back.over50),
        '',
      ),
      row(
        `all ${MESSAGES} loaded, scrolling: frame time p50`,
        of((r) => r.loaded.p50),
        'ms',
      ),
      row(
        `all ${MESSAGES} loaded, scrolling: frame time p95`,
        of((r) => r.loaded.p95),
        'ms',
      ),
      row(
        `all ${MESSAGES} loaded, scrolling: longest frame`,
        of((r) => r.loaded.max),
        'ms',
      ),
      row(
        'JS heap after entering (20 loaded)',
        of((r) => r.heap[0] ?? 0),
        'MiB',
      ),
      row(
        `JS heap after ${PAGES} pages`,
        of((r) => r.heap[1] ?? 0),
        'MiB',
      ),
      row(
        `JS heap with all ${MESSAGES} loaded`,
        of((r) => r.heap[2] ?? 0),
        'MiB',
      ),
      row(
        'DOM elements after entering',
        of((r) => r.nodes[0] ?? 0),
        '',
      ),
      row(
        `DOM elements with all ${MESSAGES} loaded`,
        of((r) => r.nodes[2] ?? 0),
        '',
      ),
    ];
    printTable(lines);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
