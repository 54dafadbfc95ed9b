import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BackendAddress } from '../../src/platform/firebaseApp';

/** How to start the backend: database rules of the test's own (the bundled rules when absent). */
export type LocalBackendOptions = {
  /** A rules document, as in database.rules.json; `OPEN_RULES` lets every client read and write. */
  rules?: { rules: Record<string, unknown> };
  extraArgs?: string[];
};

/** Rules for tests of the database service itself, which sign nobody in. */
export const OPEN_RULES = { rules: { '.read': true, '.write': true } };

/**
 * Rules for suites that write shapes of their own (the push channel's), not the application's:
 * any signed-in client reads and writes anywhere. Every other suite runs under the bundled rules.
 */
export const SIGNED_IN_RULES = {
  rules: {
    '.read': 'auth != null',
    '.write': 'auth != null',
    rooms: { $roomId: { messages: { '.indexOn': ['.value', 'time'] } } },
    roomsGeo: { '.indexOn': ['g'] },
  },
};

/**
 * The server flags that make the push sender act on the database of project `projectId`, as it
 * acts on the application's own project: the namespace the SDK derives from the project id.
 */
export function pushNamespaceArgs(projectId: string): string[] {
  return ['--push-namespace', `${projectId}-default-rtdb`];
}

/** A running local backend with its own empty data folder. */
export type LocalBackend = BackendAddress & {
  url: string;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
};

const SERVER_BIN = resolve(__dirname, '..', '..', '..', 'server', 'bin', 'palavo-server.mjs');
const LISTENING = /listening on (http:\/\/\S+)/;
const START_DEADLINE_MS = 20_000;

// A worker that ends without its suite's afterAll (a crash, a forced exit) must not leave servers behind.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts the real local backend as a child process on a free loopback port with a fresh data
 * folder, and resolves once it has printed its address. A child process keeps the server's
 * TypeScript ESM (run through tsx) out of the test runtime's module system.
 */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palavo-test-'));
  const extraArgs = [...(options.extraArgs ?? [])];
  if (options.rules !== undefined) {
    const rulesFile = join(dataDir, 'test.rules.json');
    writeFileSync(rulesFile, JSON.stringify(options.rules));
    extraArgs.push('--rules', rulesFile);
  }
  const child = spawn(
    process.execPath,
    // The suites open many accounts from this one address: no quota of new accounts.
    [
      SERVER_BIN,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data',
      dataDir,
      '--sign-ups-per-hour',
      '0',
      ...extraArgs,
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PALAVO_PORT: '', PALAVO_DATA: '', PALAVO_HOST: '' },
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  try {
    const url = await waitForAddress(child);
    const parsed = new URL(url);
    return {
      url,
      origin: parsed.origin,
      host: parsed.hostname,
      port: Number(parsed.port),
      dataDir,
      stop: () => stopChild(child, dataDir),
    };
  } catch (error) {
    await stopChild(child, dataDir);
    throw error;
  }
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`local backend did not start in time:\n${output}`)),
      START_DEADLINE_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match?.[1] !== undefined) {
        cleanup();
        resolveAddress(match[1]);
      }
    };
    const onExit = (code: number | null): void =>
      fail(new Error(`local backend exited (${code}) before listening:\n${output}`));
    function cleanup(): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', fail);
    }
    function fail(error: Error): void {
      cleanup();
      reject(error);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', fail);
  });
}

async function stopChild(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
