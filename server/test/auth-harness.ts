import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { RunningServer } from '../src/server.js';

/** An SDK app pointed at the backend, as the application configures it. */
export type TestClient = {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  database: Database;
  close(): Promise<void>;
};

let clients = 0;

/** Creates a fresh SDK app (its own signed-in user) against `server`. */
export function newClient(server: RunningServer): TestClient {
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: 'palavo-local',
      storageBucket: 'palavo-local.appspot.com',
      appId: '1:1:web:1',
      databaseURL: `http://127.0.0.1:${server.port}?ns=palavo-local`,
    },
    `client-${++clients}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', server.port);
  return { app, auth, storage, database, close: () => deleteApp(app) };
}

/** POSTs JSON (or a raw string) and returns status and parsed body. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body: parsed };
}

/** Goes through the Facebook dialog like a person: creates an identity, returns its access token. */
export async function facebookToken(
  server: RunningServer,
  identity: { name: string; email?: string; picture?: string },
): Promise<string> {
  const form = new URLSearchParams({
    action: 'create',
    name: identity.name,
    email: identity.email ?? '',
    picture: identity.picture ?? '',
    origin: server.url,
  });
  const response = await fetch(`${server.url}/facebook/dialog`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  const html = await response.text();
  const token = /"accessToken":"([^"]+)"/.exec(html)?.[1];
  if (response.status !== 200 || !token) throw new Error(`the dialog gave no token (${response.status})`);
  return token;
}
