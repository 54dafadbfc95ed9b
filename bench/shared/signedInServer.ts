// The local backend as its own process with the application's own rules (the bundled rules file),
// and official-SDK database clients signed in with ID tokens the server accepts, made here from
// its data folder (no account, no sign-in round trip: a benchmark may open hundreds of them).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Component } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { createTokenService } from '../../server/src/tokens.js';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'bin', 'palavo-server.mjs');

export type SignedInServer = {
  port: number;
  child: ChildProcess;
  /** An ID token for `uid`, valid for a day. */
  token(uid: string): string;
  stop(): Promise<void>;
};

/** Starts the server on a free port over `dataDir`, with the application's rules. */
export async function startServerWithAppRules(dataDir: string): Promise<SignedInServer> {
  const child = spawn(process.execPath, [CLI, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (match?.[1] !== undefined) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  const tokens = createTokenService(dataDir);
  return {
    port,
    child,
    token: (uid) => tokens.sign({ sub: uid, user_id: uid }, 24 * 3600),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A database client of namespace `ns` at `port`, signed in as the holder of `token`. */
export function openSignedIn(
  port: number,
  ns: string,
  name: string,
  token: string,
): { db: Database; close: () => Promise<void> } {
  const app = firebaseApp.initializeApp(
    { apiKey: 'bench', projectId: ns, databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    name,
  );
  // The database SDK asks the auth component for its token; this one always has the same.
  const auth = {
    getToken: () => Promise.resolve({ accessToken: token }),
    addAuthTokenListener: (listener: (t: string | null) => void) => listener(token),
    removeAuthTokenListener: () => undefined,
    getUid: () => null,
  };
  // Not in the SDK's public typings, but what its own auth package calls to register itself.
  (firebaseApp as unknown as { _addComponent(app: unknown, component: unknown): void })._addComponent(
    app,
    new Component('auth-internal' as never, () => auth as never, 'PRIVATE' as never),
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => firebaseApp.deleteApp(app) };
}
