// What the application benchmarks share: the local backend started as its own process with open
// rules (nobody signs in there) plus the indexes a benchmark needs, and SDK clients pointed at it.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'bin', 'palavo-server.mjs');

/** Starts the server on a free port with rules that let anyone read and write, beside `indexRules`. */
export function startOpenServer(
  dataDir: string,
  indexRules: Record<string, unknown>,
  extraArgs: readonly string[] = [],
): Promise<{ port: number; child: ChildProcess }> {
  return startServerWithRules(
    dataDir,
    { rules: { '.read': true, '.write': true, ...indexRules } },
    extraArgs,
  );
}

/** Starts the server on a free port with the rules document given. */
export async function startServerWithRules(
  dataDir: string,
  document: unknown,
  extraArgs: readonly string[] = [],
): Promise<{ port: number; child: ChildProcess }> {
  const rules = join(dataDir, 'bench.rules.json');
  writeFileSync(rules, JSON.stringify(document));
  const child = spawn(
    process.execPath,
    [CLI, '--port', '0', '--data', dataDir, '--rules', rules, ...extraArgs],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (match?.[1] !== undefined) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { port, child };
}

/** An SDK database client of namespace `ns` on the server at `port`, under the app name `name`. */
export function openDatabase(
  port: number,
  ns: string,
  name: string,
): { db: Database; close: () => Promise<void> } {
  const app = initializeApp(
    { apiKey: 'bench', projectId: ns, databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}
