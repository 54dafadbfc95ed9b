// What the two chat room benchmarks share: the measured server serving a web export, accounts
// made through the SDK, a reader signed in through the screens of a fresh Chromium page, frame
// statistics and the table the figures are printed in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set, type Database } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';

/** The repository's root folder. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web export the app's own start serves. */
export const DEFAULT_WEB_DIR = join(ROOT, 'app', 'dist');
const PROJECT = 'palavo-local';
/** Every benchmark account's password. */
export const PASSWORD = 'bench password 42';

/** Exports the web build into app/dist when `webDir` has none; a folder the caller chose must already hold one. */
export function ensureWebBuild(webDir: string, chosen: boolean): void {
  if (existsSync(join(webDir, 'index.html'))) return;
  if (chosen) throw new Error(`no web export in ${webDir}`);
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: join(ROOT, 'app'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the web export failed');
}

/** The measured server: the web export in `webDir` and the application's own rules, over `dataDir`. */
export async function startServer(
  webDir: string,
  dataDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const cli = join(ROOT, 'server', 'bin', 'palavo-server.mjs');
  const child = spawn(process.execPath, [cli, '--web', webDir, '--port', '0', '--data', dataDir], {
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

/** A signed-in SDK client of its own, its profile written under the nickname `name`. */
export type Account = { email: string; uid: string; name: string; db: Database; close: () => Promise<void> };

/** Signs up a fresh account named `label` on the server at `url`, in an app instance named `appPrefix-label`. */
export async function createAccount(url: string, label: string, appPrefix: string): Promise<Account> {
  const address = new URL(url);
  const app = initializeApp(
    {
      apiKey: 'local-backend',
      projectId: PROJECT,
      databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
      appId: 'bench',
    },
    `${appPrefix}-${label}`,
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

/**
 * Opens a page at 412 × 860 past the intro, signs `email` in through the login screen and opens the
 * threads list; `beforeLoad` sees the page before it loads (to listen to it).
 */
export async function openThreads(
  browser: Browser,
  url: string,
  email: string,
  beforeLoad: (page: Page) => void = () => {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(() => window.localStorage.setItem('@palavo:intro', 'true'));
  // tsx keeps function names with a helper that the page lacks; the probes name functions.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  beforeLoad(page);
  await page.goto(url);
  await page.getByPlaceholder('Your email').first().fill(email);
  await page.getByPlaceholder('Your password').first().fill(PASSWORD);
  await page.getByLabel('Sign in', { exact: true }).click();
  await page.getByRole('button', { name: 'Messages', exact: true }).click({ timeout: 30_000 });
  return page;
}

/** Ends the recording of frames that `window.__frames` holds; returns the frame times after the first. */
export function stopFrameRecorder(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __recording: boolean };
    state.__recording = false;
    return state.__frames.slice(1);
  });
}

/** Frame time percentiles, the longest, and how many took over 50 ms. */
export type Frames = { p50: number; p95: number; max: number; over50: number; count: number };

/** The statistics of a series of frame times. */
export function summarise(deltas: number[]): Frames {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One table row: the measure, the median of the runs with its unit, then each run's figure. */
export function row(name: string, values: number[], unit: string): string {
  return `| ${name.padEnd(58)} | ${`${median(values).toFixed(1)} ${unit}`.padStart(12)} | ${values.map((v) => v.toFixed(1)).join(' / ')} |`;
}

/** Prints the table's head, then its rows. */
export function printTable(rows: string[]): void {
  console.log(`| ${'measure'.padEnd(58)} | ${'median'.padStart(12)} | runs |`);
  console.log(`| ${'-'.repeat(58)} | ${'-'.repeat(12)} | ---- |`);
  for (const line of rows) console.log(line);
}
