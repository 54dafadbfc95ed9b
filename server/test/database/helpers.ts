import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Component, type ComponentType } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startServer, type RunningServer } from '../../src/server.js';
import type { ServerSettings } from '../../src/settings.js';
import { createTokenService } from '../../src/tokens.js';

export type TestServer = RunningServer & {
  dataDir: string;
  token(uid: string, claims?: Record<string, unknown>): string;
};

/**
 * Rules that let any signed-in client read and write anywhere: the database's own tests write
 * shapes of their choosing, not the application's (whose rules the rules matrix tests).
 */
export const SIGNED_IN_RULES = fileURLToPath(new URL('./fixtures/signed-in.rules.json', import.meta.url));

/** A fresh local backend on a free port with its own temporary data folder. */
export async function newServer(
  options: Partial<ServerSettings> & { keepDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.keepDir ?? mkdtempSync(join(tmpdir(), 'palavo-db-'));
  const server = await startServer({
    port: 0,
    dataDir,
    log: () => {},
    rulesFile: SIGNED_IN_RULES,
    ...options,
  });
  const tokens = createTokenService(dataDir);
  return {
    ...server,
    dataDir,
    token: (uid, claims = {}) => tokens.sign({ sub: uid, user_id: uid, ...claims }),
  };
}

/** Removes a test server's data folder. */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

// The SDK's own seam for the auth component (not in its public typings): lets a test hand the
// database client a token signed by the server without running the accounts endpoints.
const addComponent = (firebaseApp as unknown as { _addComponent(app: FirebaseApp, component: unknown): void })
  ._addComponent;

type TokenListener = (token: string | null) => void;

/** A stand-in for the SDK's auth component: hands the database a token we choose. */
export class FakeAuth {
  private listeners = new Set<TokenListener>();
  constructor(public token: string | null) {}
  getToken(): Promise<{ accessToken: string } | null> {
    return Promise.resolve(this.token === null ? null : { accessToken: this.token });
  }
  addAuthTokenListener(listener: TokenListener): void {
    this.listeners.add(listener);
    listener(this.token);
  }
  removeAuthTokenListener(listener: TokenListener): void {
    this.listeners.delete(listener);
  }
  getUid(): string | null {
    return null;
  }
  /** Signs in (a token) or out (null) while connected, as the auth SDK would. */
  change(token: string | null): void {
    this.token = token;
    for (const listener of this.listeners) listener(token);
  }
}

export type TestClient = { app: FirebaseApp; db: Database; auth: FakeAuth; close(): Promise<void> };

let appCounter = 0;

/** An official-SDK client of `server`, signed in as `uid` unless `uid` is null. */
export function newClient(server: TestServer, uid: string | null = 'alice', ns = 'test'): TestClient {
  appCounter += 1;
  const app = initializeApp(
    { apiKey: 'test-key', projectId: 'demo', databaseURL: `http://127.0.0.1:${server.port}?ns=${ns}` },
    `client-${appCounter}`,
  );
  const auth = new FakeAuth(uid === null ? null : server.token(uid));
  addComponent(app, new Component('auth-internal' as never, () => auth as never, 'PRIVATE' as ComponentType));
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return { app, db, auth, close: () => deleteApp(app) };
}

/** Resolves when `check` passes, polling on the event loop; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
