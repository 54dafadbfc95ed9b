// Launch benchmark: loads the web build that `npm start` serves in fresh Chromium contexts, on a
// desktop profile and on a phone profile (4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down),
// signed out and signed in, and prints the median of the runs of each case; then Lighthouse's
// mobile performance audit of the same page (signed out), beside them.
//
//   npx tsx bench/launch/run.ts [--runs N] [--only desktop|phone] [--verbose]
//                               [--lighthouse N] [--quick-lighthouse]
//
// --verbose lists every request of the first counted load of each case. --lighthouse N runs the
// audit N times (3 unless told; 0 leaves it out); --quick-lighthouse shortens Lighthouse's waits
// for a quiet page, for the small mode (its figures are not comparable to a full audit's).
//
// PALAVO_SKIP_WEB_BUILD=1 reuses the last web export, as for `npm start`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { findChromium } from '../../e2e/support/chromium.ts';
import { startPalavo } from '../../e2e/support/server.ts';
import { auditOnce, type LighthouseSample } from './lighthouse.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// What the web build is made with when nothing is set (app/src/core/database.ts, buildSettings.ts).
const API_KEY = 'local-backend';
const NAMESPACE = 'palavo-local';
const SPLASH_MS = 1000;

type Profile = {
  name: 'desktop' | 'phone';
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  /** Chrome's own emulation: a CPU slowdown and a link with this latency and throughput. */
  throttle?: { cpuRate: number; latencyMs: number; downKbit: number; upKbit: number };
};

const PROFILES: readonly Profile[] = [
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false },
  {
    name: 'phone',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    // The upload side is not part of the target; 750 kbit/s is the usual companion of 1.6 Mbit/s.
    throttle: { cpuRate: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 },
  },
];

/** One load, in milliseconds from the start of navigation, and what it cost on the wire. */
type Sample = {
  firstPaint: number;
  splashPicture: number;
  /** When the application's own splash screen entered the page: its script had arrived and run. */
  appStarted: number;
  firstScreen: number;
  firstScreenName: string;
  bytes: number;
  requests: number;
};

type Options = {
  runs: number;
  only?: Profile['name'];
  isVerbose: boolean;
  lighthouseRuns: number;
  isQuickLighthouse: boolean;
};

function readOptions(argv: readonly string[]): Options {
  const options: Options = { runs: 5, isVerbose: false, lighthouseRuns: 3, isQuickLighthouse: false };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--runs') options.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === '--verbose') options.isVerbose = true;
    else if (argv[i] === '--lighthouse')
      options.lighthouseRuns = Math.max(0, Math.floor(Number(argv[++i]) || 0));
    else if (argv[i] === '--quick-lighthouse') options.isQuickLighthouse = true;
    else if (argv[i] === '--only') options.only = argv[++i] === 'phone' ? 'phone' : 'desktop';
  }
  return options;
}

// Runs in the page before any of its scripts: notes when the splash picture is painted and when
// the first screen after the splash enters the page (then waits a frame, for it to be painted).
const PAGE_PROBE = `
  window.__launch = { splashPainted: 0, appStarted: 0, firstScreen: 0, firstScreenName: '' };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!window.__launch.splashPainted && /splashScreen/.test(entry.url || '')) {
        window.__launch.splashPainted = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The splash and the screens' loading states come before the first screen; the centred column
  // of wide windows frames every screen and is none itself.
  const NOT_FIRST = new Set(['screen-Splash', 'screen-loading', 'screen-load-failed', 'screen-column']);
  new MutationObserver((_, observer) => {
    if (!window.__launch.appStarted && document.querySelector('[data-testid="screen-Splash"]')) {
      window.__launch.appStarted = performance.now();
    }
    const screen = [...document.querySelectorAll('[data-testid^="screen-"]')]
      .find((element) => !NOT_FIRST.has(element.getAttribute('data-testid')));
    if (!screen) return;
    observer.disconnect();
    const name = screen.getAttribute('data-testid').slice('screen-'.length);
    // The frame that shows it: a task queued from the next animation frame runs after its paint.
    requestAnimationFrame(() => setTimeout(() => {
      window.__launch.firstScreen = performance.now();
      window.__launch.firstScreenName = name;
    }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

type PageFigures = {
  splashPainted: number;
  appStarted: number;
  firstScreen: number;
  firstScreenName: string;
};

/** Makes an account with its user record, as registration does, and returns its persisted sign-in. */
async function signedInUser(url: string): Promise<unknown> {
  const { port, host } = new URL(url);
  const app = initializeApp(
    { apiKey: API_KEY, projectId: NAMESPACE, databaseURL: `${url}?ns=${NAMESPACE}` },
    'bench-sign-up',
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, url, { disableWarnings: true });
    const database = getDatabase(app);
    connectDatabaseEmulator(database, host.split(':')[0] ?? '127.0.0.1', Number(port));
    const email = `bench-${Date.now()}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'bench-password');
    await set(ref(database, `users/${user.uid}`), {
      nickname: 'Bench',
      phone: '',
      pic: '',
      thumbnail: '',
      desc: '',
      email,
    });
    // Persisted under the application's own app name, as if it had signed in itself.
    return { ...user.toJSON(), appName: '[DEFAULT]' };
  } finally {
    await deleteApp(app);
  }
}

/**
 * A fresh context (empty cache and storage); signed in, the SDK's IndexedDB holds the account's
 * sign-in before the page loads, as it does on a device that signed in before.
 */
async function freshContext(
  browser: Browser,
  url: string,
  profile: Profile,
  signedIn: unknown,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: profile.isMobile,
    hasTouch: profile.isMobile,
    geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
    permissions: ['geolocation'],
  });
  if (signedIn !== undefined) {
    // A blank page of the origin writes the sign-in; the cache stays empty (nothing else is fetched).
    const page = await context.newPage();
    await page.route(`${url}/bench-blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${url}/bench-blank`);
    await page.evaluate(
      async ({ key, value }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('firebaseLocalStorageDb', 1);
          open.onupgradeneeded = () =>
            open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { key: `firebase:authUser:${API_KEY}:[DEFAULT]`, value: signedIn },
    );
    await page.close();
  }
  return context;
}

async function loadOnce(
  browser: Browser,
  url: string,
  profile: Profile,
  signedIn: unknown,
  isVerbose = false,
): Promise<Sample> {
  const context = await freshContext(browser, url, profile, signedIn);
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (profile.throttle) {
      const { cpuRate, latencyMs, downKbit, upKbit } = profile.throttle;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: (downKbit * 1000) / 8,
        uploadThroughput: (upKbit * 1000) / 8,
      });
    }
    let bytes = 0;
    let requests = 0;
    let isCounting = true;
    const listed = new Map<string, { url: string; start: number; encoding: string }>();
    cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
      if (!isCounting) return;
      requests += 1;
      listed.set(event.requestId, { url: event.request.url, start: Date.now(), encoding: '' });
    });
    cdp.on(
      'Network.responseReceived',
      (event: { requestId: string; response: { headers: Record<string, string> } }) => {
        const entry = listed.get(event.requestId);
        if (entry) entry.encoding = event.response.headers['content-encoding'] ?? '';
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (!isCounting) return;
      bytes += event.encodedDataLength;
      const entry = listed.get(event.requestId);
      if (isVerbose && entry) {
        const path = entry.url.replace(url, '').slice(0, 90);
        console.log(
          `  ${String(event.encodedDataLength).padStart(8)} B ${entry.encoding.padEnd(4)} ${Date.now() - entry.start} ms ${path}`,
        );
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __launch: PageFigures }).__launch.firstScreen > 0,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    isCounting = false;
    const figures = await page.evaluate(() => {
      const launch = (window as unknown as { __launch: PageFigures }).__launch;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const splash = performance
        .getEntriesByType('resource')
        .find((entry) => /splashScreen/.test(entry.name)) as PerformanceResourceTiming | undefined;
      return { ...launch, paint, splashLoaded: splash?.responseEnd ?? 0 };
    });
    return {
      firstPaint: figures.paint,
      // Painted, as the browser reports it, and never before it was loaded.
      splashPicture: Math.max(figures.splashPainted, figures.splashLoaded),
      appStarted: figures.appStarted,
      firstScreen: figures.firstScreen,
      firstScreenName: figures.firstScreenName,
      bytes,
      requests,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

type Row = { profile: Profile['name']; signedIn: boolean; samples: Sample[] };

function medianOf(row: Row): Sample {
  const pick = (key: Exclude<keyof Sample, 'firstScreenName'>): number =>
    median(row.samples.map((sample) => sample[key]));
  const names = [...new Set(row.samples.map((sample) => sample.firstScreenName))].join('/');
  return {
    firstPaint: pick('firstPaint'),
    splashPicture: pick('splashPicture'),
    appStarted: pick('appStarted'),
    firstScreen: pick('firstScreen'),
    firstScreenName: names,
    bytes: pick('bytes'),
    requests: pick('requests'),
  };
}

const ms = (value: number): string => `${Math.round(value)} ms`;
const kib = (value: number): string => `${(value / 1024).toFixed(1)} KiB`;

function reportLighthouse(samples: readonly LighthouseSample[], isQuick: boolean): LighthouseSample {
  console.log(
    `\nLighthouse, mobile preset, signed out${isQuick ? ' (quick pass: not comparable to a full audit)' : ''}\n`,
  );
  console.log('| run | score | FCP | LCP | TBT | CLS | speed index | bytes |');
  console.log('| --- | ----- | --- | --- | --- | --- | ----------- | ----- |');
  const line = (name: string, s: LighthouseSample): void =>
    console.log(
      `| ${name} | ${s.score} | ${ms(s.fcp)} | ${ms(s.lcp)} | ${ms(s.tbt)} | ${s.cls.toFixed(3)} | ${ms(s.speedIndex)} | ${kib(s.bytes)} |`,
    );
  samples.forEach((sample, index) => line(String(index + 1), sample));
  const pick = (key: Exclude<keyof LighthouseSample, 'lcpElement'>): number =>
    median(samples.map((sample) => sample[key]));
  const middle: LighthouseSample = {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    speedIndex: pick('speedIndex'),
    bytes: pick('bytes'),
    lcpElement: [...new Set(samples.map((sample) => sample.lcpElement))].join(' / '),
  };
  line('median', middle);
  console.log(`\nlargest contentful paint: ${middle.lcpElement}`);
  return middle;
}

function report(rows: readonly Row[], runs: number, audit?: LighthouseSample): boolean {
  console.log(`\nmedian of ${runs} fresh loads (times from the start of navigation)\n`);
  console.log(
    '| profile | signed in | first paint | splash picture | app started | first screen after the splash | bytes | requests |',
  );
  console.log(
    '| ------- | --------- | ----------- | -------------- | ----------- | ----------------------------- | ----- | -------- |',
  );
  for (const row of rows) {
    const m = medianOf(row);
    console.log(
      `| ${row.profile} | ${row.signedIn ? 'yes' : 'no'} | ${ms(m.firstPaint)} | ${ms(m.splashPicture)} | ${ms(m.appStarted)} | ${ms(m.firstScreen)} (${m.firstScreenName}) | ${kib(m.bytes)} | ${m.requests} |`,
    );
  }
  const find = (profile: Profile['name'], signedIn: boolean): Sample | undefined => {
    const row = rows.find((r) => r.profile === profile && r.signedIn === signedIn);
    return row && medianOf(row);
  };
  const targets: { text: string; value?: number; limit: number }[] = [
    {
      text: 'phone, signed out: splash picture visible within 2.5 s',
      value: find('phone', false)?.splashPicture,
      limit: 2500,
    },
    {
      text: 'phone, signed out: login home within 2.5 s',
      value: find('phone', false)?.firstScreen,
      limit: 2500,
    },
    {
      text: `desktop, signed in: Home within the splash (${SPLASH_MS} ms) + 300 ms`,
      value: find('desktop', true)?.firstScreen,
      limit: SPLASH_MS + 300,
    },
    { text: 'Lighthouse mobile: largest contentful paint within 2.5 s', value: audit?.lcp, limit: 2500 },
    { text: 'Lighthouse mobile: total blocking time within 100 ms', value: audit?.tbt, limit: 100 },
  ];
  console.log('\ntargets');
  let isMet = true;
  for (const target of targets) {
    if (target.value === undefined) continue;
    const ok = target.value <= target.limit;
    isMet &&= ok;
    console.log(`  ${ok ? 'met    ' : 'MISSED '} ${target.text}: ${ms(target.value)}`);
  }
  if (audit !== undefined) {
    const ok = audit.score >= 95;
    isMet &&= ok;
    console.log(
      `  ${ok ? 'met    ' : 'MISSED '} Lighthouse mobile: performance score at least 95: ${audit.score}`,
    );
  }
  return isMet;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  console.log('starting npm start (web export unless PALAVO_SKIP_WEB_BUILD=1)...');
  const server = await startPalavo(repoRoot, 15 * 60 * 1000);
  const chromePath = findChromium();
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const signedIn = await signedInUser(server.url);
    const rows: Row[] = [];
    for (const profile of PROFILES.filter((p) => options.only === undefined || p.name === options.only)) {
      for (const isSignedIn of [false, true]) {
        const row: Row = { profile: profile.name, signedIn: isSignedIn, samples: [] };
        // One load first, not counted, so that the server's own first-request costs stay out.
        await loadOnce(browser, server.url, profile, isSignedIn ? signedIn : undefined);
        for (let run = 0; run < options.runs; run += 1) {
          const isListed = options.isVerbose && run === 0;
          row.samples.push(
            await loadOnce(browser, server.url, profile, isSignedIn ? signedIn : undefined, isListed),
          );
        }
        const expected = isSignedIn ? 'Home' : 'LoginHome';
        const wrong = row.samples.find((sample) => sample.firstScreenName !== expected);
        if (wrong)
          throw new Error(
            `${profile.name}: expected ${expected} after the splash, saw ${wrong.firstScreenName}`,
          );
        rows.push(row);
        console.log(
          `${profile.name}, ${isSignedIn ? 'signed in' : 'signed out'}: ${row.samples.length} loads`,
        );
      }
    }
    const audits: LighthouseSample[] = [];
    for (let run = 0; run < options.lighthouseRuns; run += 1) {
      const started = Date.now();
      audits.push(await auditOnce(server.url, { chromePath, isQuick: options.isQuickLighthouse }));
      console.log(`Lighthouse: audit ${audits.length} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    const audit = audits.length > 0 ? reportLighthouse(audits, options.isQuickLighthouse) : undefined;
    const isMet = report(rows, options.runs, options.isQuickLighthouse ? undefined : audit);
    console.log(isMet ? '\nall targets met' : '\nsome targets missed');
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
// The SDK client that made the signed-in account leaves timers behind after deleteApp; the
// benchmark is over, so it does not wait for them.
process.exit(0);
