// The Home map in the browser with many rooms: the web build in the system's Chromium, one
// signed-in user in central Paris, N rooms seeded around them. Reports the time from the map's
// ready moment to every marker drawn, and the frame times of a pan over the drawn markers.
// Run: npx tsx bench/map/run.ts [--rooms 100,2000] [--runs 3] [--skip-build] [--timeline]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ref, update, type Database } from 'firebase/database';
import { makeGeoEntry } from '../../app/src/records/geoEntry.js';
import { findChromium } from '../../e2e/support/chromium.js';
import { openDatabase, startOpenServer } from '../shared/openServer.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The namespace the web build's database service uses against the local backend.
const NS = 'palavo-local-default-rtdb';
const CENTRE = { latitude: 48.8566, longitude: 2.3522 };
const flag = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const SIZES = (flag('--rooms') ?? '100,2000').split(',').map(Number);
const RUNS = Number(flag('--runs') ?? 3);
// The marker pane counts as drawn once it has not changed for this long.
const SETTLE_MS = 1500;
const THEMES = [':taco:', ':sushi:', ':rocket:', ':beer mug:', ':video game:', ':soccer ball:'];

/** A place within 450 m of the centre: inside the map-view query's first 0.5 km circle. */
function nearCentre(n: number): [number, number] {
  const random = (k: number): number => {
    const x = Math.sin(n * 12.9898 + k * 78.233) * 43758.5453;
    return x - Math.floor(x);
  };
  const km = 0.45 * Math.sqrt(random(1));
  const bearing = 2 * Math.PI * random(2);
  return [
    CENTRE.latitude + (km / 111.19) * Math.cos(bearing),
    CENTRE.longitude + ((km / 111.19) * Math.sin(bearing)) / Math.cos((CENTRE.latitude * Math.PI) / 180),
  ];
}

// The server takes at most 10 000 values a write; a room record holds about 15.
const ROOMS_PER_WRITE = 300;

/** Adds rooms `from` to `to` (exclusive): the room records and their geo index entries. */
async function seed(db: Database, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += ROOMS_PER_WRITE) {
    await seedBatch(db, start, Math.min(to, start + ROOMS_PER_WRITE));
  }
}

async function seedBatch(db: Database, from: number, to: number): Promise<void> {
  const rooms: Record<string, unknown> = {};
  const index: Record<string, unknown> = {};
  for (let n = from; n < to; n += 1) {
    const id = `room${String(n).padStart(5, '0')}`;
    const [latitude, longitude] = nearCentre(n);
    rooms[id] = {
      name: `Room number ${n}`,
      theme: THEMES[n % THEMES.length],
      messagesCounter: n % 50,
      connectedPeople: { owner: { name: 'owner', pic: '' } },
      timestamp: Date.now(),
      loc: { latitude, longitude },
      author: { id: 'owner', name: 'owner', avatar: '' },
      type: { private: false, geolocated: false },
    };
    index[id] = makeGeoEntry([latitude, longitude]);
  }
  await update(ref(db, 'rooms'), rooms);
  await update(ref(db, 'roomsGeo'), index);
}

/** A signed-in account in the browser's shape, made through the identity endpoint. */
async function newAccount(base: string, n: number): Promise<Record<string, unknown>> {
  const email = `bench.${Date.now()}.${n}@palavo.test`;
  const answer = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-backend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password', returnSecureToken: true }),
  });
  const body = (await answer.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
    expiresIn: string;
  };
  if (!answer.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  const now = Date.now();
  return {
    uid: body.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [
      { providerId: 'password', uid: email, displayName: null, email, phoneNumber: null, photoURL: null },
    ],
    stsTokenManager: {
      refreshToken: body.refreshToken,
      accessToken: body.idToken,
      expirationTime: now + Number(body.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: 'local-backend',
    appName: '[DEFAULT]',
  };
}

// Runs in the page before the application: notes when the map's container appears (Leaflet is
// ready as soon as its first view is set, in the same task) and when the marker pane last changed
// before it stayed the same for `settleMs`: the markers are clustered, so their number is not
// known beforehand, and "drawn" is the moment the last of them went in.
function watchMap({ settleMs, sample }: { settleMs: number; sample: boolean }): void {
  const marks = {
    ready: NaN,
    drawn: NaN,
    count: 0,
    lastChange: NaN,
    tasks: [] as [number, number][],
    timeline: [] as [number, number][],
  };
  // Stretches of 50 ms or more in which the page could not answer input.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const sampler = setInterval(() => {
    if (!sample) return;
    const pane = document.querySelector('.leaflet-marker-pane');
    if (Number.isNaN(marks.ready) || pane === null) return;
    marks.timeline.push([Math.round(performance.now() - marks.ready), pane.childElementCount]);
    if (!Number.isNaN(marks.drawn)) clearInterval(sampler);
  }, 500);
  (window as unknown as { __mapBench: typeof marks }).__mapBench = marks;
  const observer = new MutationObserver(() => {
    if (Number.isNaN(marks.ready) && document.querySelector('.leaflet-container') !== null)
      marks.ready = performance.now();
    const pane = document.querySelector('.leaflet-marker-pane');
    if (pane !== null && pane.childElementCount !== marks.count) {
      marks.count = pane.childElementCount;
      marks.lastChange = performance.now();
    }
  });
  const settled = setInterval(() => {
    if (marks.count === 0 || performance.now() - marks.lastChange < settleMs) return;
    marks.drawn = marks.lastChange;
    observer.disconnect();
    clearInterval(settled);
  }, 50);
  // Leaflet marks its container with a class: an attribute change, not a new node.
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Signs the account in as the browser keeps it, with the intro already seen. */
async function signIn(page: Page, account: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (user) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('firebaseLocalStorage', 'readwrite');
          transaction
            .objectStore('firebaseLocalStorage')
            .put({ fbase_key: 'firebase:authUser:local-backend:[DEFAULT]', value: user });
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
        localStorage.setItem('@palavo:intro', 'true');
      }),
    account,
  );
}

type Figures = {
  marks: number;
  readyMs: number;
  drawnMs: number;
  loadedMs: number;
  longestTaskMs: number;
  medianFrameMs: number;
  p95FrameMs: number;
  longestFrameMs: number;
};
type Marks = {
  ready: number;
  drawn: number;
  count: number;
  tasks: [number, number][];
  timeline: [number, number][];
};

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

async function measure(browser: Browser, base: string, rooms: number, run: number): Promise<Figures> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 860 },
    geolocation: { ...CENTRE, accuracy: 10 },
    permissions: ['geolocation'],
  });
  // tsx names the functions it compiles through a helper the page lacks; give the page one.
  await context.addInitScript('globalThis.__name = (target) => target;');
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, await newAccount(base, rooms * 10 + run));
    await page.addInitScript(watchMap, { settleMs: SETTLE_MS, sample: process.argv.includes('--timeline') });
    await page.reload();
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as { __mapBench: { drawn: number } }).__mapBench.drawn),
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __mapBench: Marks }).__mapBench);
    // A long task that ends after the map was ready counts: it kept the map from answering.
    const loadingTasks = marks.tasks
      .filter(([start, duration]) => start + duration > marks.ready && start < marks.drawn)
      .map(([, duration]) => duration);
    if (process.argv.includes('--timeline'))
      console.log(`${rooms} rooms, markers drawn over time:`, JSON.stringify(marks.timeline));
    // Let the map settle (first centring, its fetch cycle) before panning.
    await page.waitForTimeout(2500);
    await page.evaluate(() => {
      const frames: number[] = [];
      let last = performance.now();
      const state = { frames, running: true };
      (window as unknown as { __frames: typeof state }).__frames = state;
      const tick = (now: number): void => {
        frames.push(now - last);
        last = now;
        if (state.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.mouse.move(206, 300);
    await page.mouse.down();
    for (let step = 1; step <= 60; step += 1) await page.mouse.move(206 - step * 3, 300 + step * 3);
    await page.mouse.up();
    const frames = await page.evaluate(() => {
      const state = (window as unknown as { __frames: { frames: number[]; running: boolean } }).__frames;
      state.running = false;
      return state.frames.slice(1);
    });
    return {
      marks: marks.count,
      readyMs: marks.ready,
      drawnMs: marks.drawn - marks.ready,
      loadedMs: marks.drawn,
      longestTaskMs: Math.max(0, ...loadingTasks),
      medianFrameMs: quantile(frames, 0.5),
      p95FrameMs: quantile(frames, 0.95),
      longestFrameMs: Math.max(...frames),
    };
  } finally {
    await context.close();
  }
}

if (!process.argv.includes('--skip-build')) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: join(ROOT, 'app'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the web export failed');
}

const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-map-'));
process.env.PALAVO_WEB = join(ROOT, 'app', 'dist');
const server = await startOpenServer(dataDir, { roomsGeo: { '.indexOn': ['g'] } });
// However the run ends (an uncaught failure included), the server goes with it.
process.once('exit', () => server.child.kill());
const base = `http://127.0.0.1:${server.port}`;
const browser = await chromium.launch({ executablePath: findChromium() });
const median = (values: number[]): number => quantile(values, 0.5);
try {
  const writer = openDatabase(server.port, NS, 'seed');
  let seeded = 0;
  const rows: string[] = [];
  for (const rooms of [...SIZES].sort((a, b) => a - b)) {
    await seed(writer.db, seeded, rooms);
    seeded = rooms;
    const figures: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) figures.push(await measure(browser, base, rooms, run));
    const pick = (key: keyof Figures): string => median(figures.map((figure) => figure[key])).toFixed(0);
    rows.push(
      `| ${rooms.toLocaleString('en-US').replace(',', ' ')} | ${pick('marks')} | ${pick('readyMs')} ms | ${pick('drawnMs')} ms | ${pick('loadedMs')} ms | ${pick('longestTaskMs')} ms | ${pick('medianFrameMs')} ms | ${pick('p95FrameMs')} ms | ${pick('longestFrameMs')} ms |`,
    );
    console.log(rows[rows.length - 1]);
  }
  await writer.close();
  console.log(
    '\n| Rooms | marks drawn | page start → map ready | map ready → all markers drawn | page start → all markers drawn | longest task meanwhile | pan: median frame | pan: p95 frame | pan: longest frame |',
  );
  console.log(
    '| ----- | ----------- | ---------------------- | ----------------------------- | ------------------------------ | ---------------------- | ----------------- | -------------- | ------------------ |',
  );
  for (const row of rows) console.log(row);
} finally {
  // The server first: a browser that fails to close must not leave it running.
  server.child.kill();
  await browser.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
}
