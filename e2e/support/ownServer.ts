import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A backend that one journey starts for itself, serving the web build that the run's `npm start`
 * exported, so that the journey can kill it (SIGKILL, nothing flushed) and start it again on the
 * same data folder and the same port: the pages and the SDK clients reconnect to the same address.
 */
export type OwnServer = {
  url: string;
  /** Kills the backend process at once, as a crash or a power cut would. */
  kill: () => Promise<void>;
  /** Starts it again on the same port and data folder; resolves once it listens. */
  restart: () => Promise<void>;
  /** Ends it and removes its data folder. */
  stop: () => Promise<void>;
};

const ROOT = join(__dirname, '..', '..');
const READY_LINE = /listening on (http:\/\/\S+)/;
const READY_TIMEOUT_MS = 30_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function launch(port: number, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const webDir = join(ROOT, 'app', 'dist');
  if (!existsSync(join(webDir, 'index.html')))
    throw new Error('no web build: run the journeys through npm test');
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'server', 'bin', 'palavo-server.mjs'),
      '--web',
      webDir,
      '--port',
      String(port),
      '--data',
      dataDir,
      '--sign-ups-per-hour',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend printed no address; its output:\n${output}`));
    }, READY_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited early (${signal ?? `code ${code}`}):\n${output}`));
    });
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = READY_LINE.exec(text);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({ child, url: match[1].replace(/\/$/, '') });
    });
  });
}

/** Starts a backend of the journey's own on a free port with a fresh data folder. */
export async function startOwnServer(): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-e2e-own-'));
  const first = await launch(0, dataDir);
  const { url } = first;
  let { child } = first;
  const port = Number(new URL(url).port);
  const kill = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGKILL');
    await exited(child);
  };
  return {
    url,
    kill,
    async restart() {
      await kill();
      ({ child } = await launch(port, dataDir));
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited(child);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
