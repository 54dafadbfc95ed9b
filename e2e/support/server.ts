import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The server `npm start` runs, started for the journeys on a free port with a fresh data folder. */
export type RunningServer = { url: string; stop: () => Promise<void> };

const READY_LINE = /listening on (http:\/\/\S+)/;
const OUTPUT_KEPT = 8000;

/** Ends the whole process group: npm, the start script and the server it spawned. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Runs `npm start` from the repository root (install if needed, web export, local backend)
 * and resolves with the address it prints once it listens.
 */
export function startPalavo(repoRoot: string, readyTimeoutMs: number): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-e2e-'));
  // The journeys open many accounts from this one address: no quota of new accounts.
  const child = spawn('npm', ['start', '--', '--port', '0', '--data', dataDir, '--sign-ups-per-hour', '0'], {
    cwd: repoRoot,
    // The journeys' build writes reports to test mailboxes, as a deployment names its own.
    env: {
      EXPO_PUBLIC_SUPPORT_MAILBOX: 'support@palavo.test',
      EXPO_PUBLIC_MODERATION_MAILBOX: 'moderation@palavo.test',
      ...process.env,
      PALAVO_E2E_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  child.stderr?.on('data', keep);

  const stop = async (): Promise<void> => {
    signalGroup(child, 'SIGTERM');
    if (!(await exited(child, 10_000))) {
      signalGroup(child, 'SIGKILL');
      await exited(child, 5_000);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  return new Promise((resolve, reject) => {
    const fail = (reason: string): void => {
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`npm start ${reason}; its last output:\n${output}`)));
    };
    const timer = setTimeout(() => fail(`printed no address within ${readyTimeoutMs} ms`), readyTimeoutMs);
    child.once('error', (error) => fail(`could not run (${error.message})`));
    child.once('exit', (code, signal) => fail(`exited early (${signal ?? `code ${code}`})`));
    child.stdout?.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = READY_LINE.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout?.removeAllListeners('data');
      child.stdout?.on('data', keep);
      resolve({ url: match[1].replace(/\/$/, ''), stop });
    });
  });
}
