import { Component, type ComponentType } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { TestServer } from '../support/server.js';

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
export function newClient(
  server: Pick<TestServer, 'port' | 'token'>,
  uid: string | null = 'alice',
  ns = 'test',
): TestClient {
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
