// `npx tsx bench/fairness/run.ts [--seconds N] [--only=a,b]`: for each hostile pattern, a fresh
// local backend (its own process), one steady SDK client doing set/get in a loop, its latency
// measured first alone and then while the pattern runs from another process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get, ref, set } from 'firebase/database';
import { openDatabase, startOpenServer, startServerWithRules } from '../shared/openServer.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const PATTERNS = [
  'signups',
  'signinJunk',
  'pushBurst',
  'largeWrites',
  'wideListen',
  'indexCycling',
  'uploads',
  'merges',
  'oversizedWrite',
];
/**
 * Patterns that need the application's own rules (with the steady client's location open):
 * what a write costs depends on the rules it is checked against.
 */
const WITH_APPLICATION_RULES = new Set(['merges']);
const APPLICATION_RULES = join(HERE, '..', '..', 'server', 'database.rules.json');
const args = process.argv.slice(2);
const seconds = Number(args[args.indexOf('--seconds') + 1] ?? 0) || 8;
const onlyArg = args.find((arg) => arg.startsWith('--only='));
const only = onlyArg ? onlyArg.slice('--only='.length).split(',') : PATTERNS;

type Figures = { p50: number; p99: number; max: number; ops: number };

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a sample by rank without interpolating: of 200 samples, p99 is index 198, the second
  // largest. With no samples the index is -1 and the result NaN.
  const at = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN, ops: sorted.length };
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports VmRSS in kB, so 204800 becomes 200 MiB; a status without that line gives 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Resolves with the matched text, or rejects if the child exits first. Output is accumulated
 * because a chunk may end mid-line; an exit after the match changes nothing, as the promise is
 * already settled.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}`)));
  });
}

/** The steady client: set then get of one small value, over and over, each timed. */
function steady(db: ReturnType<typeof openDatabase>['db']): { take(): number[]; stop(): Promise<void> } {
  let samples: number[] = [];
  let running = true;
  // One operation runs at a time, so a sample holds no wait behind this loop's own earlier calls.
  const loop = (async () => {
    for (let n = 0; running; n += 1) {
      const at = performance.now();
      await set(ref(db, 'steady/value'), { n, at: Date.now() });
      const between = performance.now();
      samples.push(between - at);
      await get(ref(db, 'steady/value'));
      samples.push(performance.now() - between);
    }
  })();
  return {
    // Hands over the samples and starts an empty list, so each call ends one window and begins the
    // next.
    take() {
      const taken = samples;
      samples = [];
      return taken;
    },
    async stop() {
      running = false;
      await loop;
    },
  };
}

/** The application's rules, with the steady client's own location readable and writable by anyone. */
function withSteadyOpen(text: string): unknown {
  const document = JSON.parse(text) as { rules: Record<string, unknown> };
  document.rules.steady = { '.read': true, '.write': true };
  return document;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(
  pattern: string,
): Promise<{ quiet: Figures; loaded: Figures; rss: number; rssQuiet: number; outcome: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-fairness-'));
  // The push sender and the topic checks act on the namespace the patterns write to.
  const args = ['--push-namespace', 'bench'];
  const server = WITH_APPLICATION_RULES.has(pattern)
    ? await startServerWithRules(dataDir, withSteadyOpen(readFileSync(APPLICATION_RULES, 'utf8')), args)
    : await startOpenServer(dataDir, { wide: { '.indexOn': ['g'] } }, args);
  const pid = server.child.pid as number;
  const client = openDatabase(server.port, 'bench', `steady-${pattern}`);
  const loop = steady(client.db);
  await sleep(1000);
  loop.take();
  await sleep(Math.min(4, seconds) * 1000);
  const quiet = figures(loop.take());
  const rssQuiet = rssMiB(pid);
  const hostile = spawn(
    process.execPath,
    ['--import', 'tsx', join(HERE, 'hostile.ts'), pattern, String(server.port), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await waitForLine(hostile, /ready/);
  loop.take();
  let rss = 0;
  const sampler = setInterval(() => (rss = Math.max(rss, rssMiB(pid))), 100);
  await sleep(seconds * 1000);
  clearInterval(sampler);
  const loaded = figures(loop.take());
  const done = waitForLine(hostile, /done .*/);
  hostile.kill('SIGTERM');
  const outcome = (await done).slice('done '.length);
  await loop.stop();
  await client.close();
  server.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  return { quiet, loaded, rss, rssQuiet, outcome };
}

const ms = (value: number): string => (value < 10 ? value.toFixed(1) : value.toFixed(0));
const show = (f: Figures): string => `${ms(f.p50)} / ${ms(f.p99)} / ${ms(f.max)}`;

console.log(`steady client set/get latency in ms (p50 / p99 / max), ${seconds} s under each pattern\n`);
console.log('| pattern | quiet | under the pattern | steady ops | server RSS quiet → peak (MiB) |');
console.log('| --- | --- | --- | --- | --- |');
for (const pattern of only) {
  const result = await measure(pattern);
  console.log(
    `| ${pattern} | ${show(result.quiet)} | ${show(result.loaded)} | ${result.loaded.ops} | ${result.rssQuiet.toFixed(0)} → ${result.rss.toFixed(0)} |`,
  );
  // Goes to stderr, so the table on stdout stays intact.
  console.error(`  ${pattern}: ${result.outcome}`);
}
process.exit(0);
