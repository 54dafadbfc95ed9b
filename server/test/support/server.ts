import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type HttpTimeouts, type RunningServer } from '../../src/server.js';
import type { ServerSettings } from '../../src/settings.js';
import { createTokenService } from '../../src/tokens.js';

/** A backend on a free port with its data folder, able to sign ID tokens as its accounts do. */
export type TestServer = RunningServer & {
  dataDir: string;
  /** An ID token of this server for `uid`, with any extra claims. */
  token(uid: string, claims?: Record<string, unknown>): string;
  /** Closes the server and removes its data folder unless the caller gave it. */
  stop(): Promise<void>;
};

export type TestServerOptions = Partial<ServerSettings> & {
  timeouts?: Partial<HttpTimeouts>;
  /** Database rules for this server: an object, or the text of a rules file as written. */
  rules?: string | { rules: Record<string, unknown> };
};

/**
 * Rules that let any signed-in client read and write anywhere, the default of these suites: they
 * write shapes of their own choosing, not the application's (whose rules the rules matrix tests
 * by naming the bundled file).
 */
export const SIGNED_IN_RULES = fileURLToPath(new URL('./signed-in.rules.json', import.meta.url));

/** The namespace of the test clients (project "palavo-local"), whose writes the push sender follows. */
export const TEST_NAMESPACE = 'palavo-local';

/** A fresh empty data folder. */
export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'palavo-test-'));
}

/** Signs ID tokens with the secret of a data folder (made there if it has none yet). */
export function tokenSigner(dataDir: string): TestServer['token'] {
  const tokens = createTokenService(dataDir);
  return (uid, claims = {}) => tokens.sign({ sub: uid, user_id: uid, ...claims });
}

// The suites that run once more with the sockets in socket processes say how many here.
const socketProcesses = Number(process.env.PALAVO_TEST_SOCKET_PROCESSES ?? 0);
const SOCKET_PROCESSES = socketProcesses > 0 ? { socketProcesses } : {};

/**
 * Starts the real backend in-process, on its own data folder unless `dataDir` is given, with the
 * signed-in rules unless `rules` or `rulesFile` is given, and its push sender on the test clients'
 * namespace unless `pushNamespace` is given.
 */
export async function newServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { rules, ...settings } = options;
  const dataDir = settings.dataDir ?? newDataDir();
  let rulesFile = settings.rulesFile ?? SIGNED_IN_RULES;
  if (rules !== undefined) {
    rulesFile = join(dataDir, 'test-rules.json');
    writeFileSync(rulesFile, typeof rules === 'string' ? rules : JSON.stringify(rules));
  }
  const server = await startServer({
    port: 0,
    log: () => {},
    pushNamespace: TEST_NAMESPACE,
    // The suites open many accounts from one address; the quota has a suite of its own.
    signUpsPerHour: 0,
    ...settings,
    database: { ...SOCKET_PROCESSES, ...settings.database },
    dataDir,
    rulesFile,
  });
  return {
    ...server,
    dataDir,
    token: tokenSigner(dataDir),
    async stop() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Removes a data folder. */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
