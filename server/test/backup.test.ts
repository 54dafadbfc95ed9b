/*
 * Tests the server program as an operator uses it, by starting it as a child process and checking
 * its exit code and output. Data is written over HTTP to a server started by the test, then
 * exported, imported and compared, partly by exporting again. The import tests stop the server
 * first, because an import into a folder in use is refused. The last suite covers the help text, a
 * rules file that cannot be used, and the test mode banner.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newDataDir, newServer, removeDir, SIGNED_IN_RULES } from './support/server.js';
import { BIN } from './support/serverProcess.js';

// Backups as an operator makes them: the same program, `export` to standard output, `import`
// from standard input, beside a running server or not.
type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Resolves even when the command fails, so tests can assert on the exit code. An exit with 1 gives
 * code 1, while a process killed at the 20-second timeout has no numeric code and gives null.
 */
function run(args: string[], input?: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(process.execPath, [BIN, ...args], { timeout: 20_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
    // Ends standard input even when there is nothing to send; a command that reads it would
    // otherwise wait until the timeout.
    child.stdin?.end(input ?? '');
  });
}

const SECRET = 'backup-secret';

async function put(url: string, path: string, ns: string, body: unknown): Promise<void> {
  // An empty path gives `/.json`, which replaces the whole namespace. The secret has to match the
  // `adminSecret` the server was started with.
  const answer = await fetch(`${url}/${path}.json?ns=${ns}&auth=${SECRET}`, {
    method: 'PUT',
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

describe('export and import', () => {
  it('export a consistent snapshot while the server runs, and import it into another folder', async () => {
    const server = await newServer({ adminSecret: SECRET });
    // Covers both forms of priority: on an object it sits beside the children, while a plain value
    // has to be wrapped in `.value` to carry one.
    await put(server.url, '', 'app', {
      rooms: { r1: { name: 'one', '.priority': 2 } },
      n: { '.value': 1, '.priority': 'p' },
    });
    await put(server.url, '', 'other', { x: true });

    const all = await run(['export', '--data', server.dataDir]);
    expect(all.code).toBe(0);
    const document = JSON.parse(all.stdout) as { format: string; namespaces: Record<string, unknown> };
    expect(document.format).toBe('palavo-database-export');
    expect(document.namespaces).toEqual({
      app: { rooms: { r1: { name: 'one', '.priority': 2 } }, n: { '.value': 1, '.priority': 'p' } },
      other: { x: true },
    });
    const one = await run(['export', '--data', server.dataDir, '--ns', 'other']);
    expect(JSON.parse(one.stdout)).toMatchObject({ namespaces: { other: { x: true } } });
    // toMatchObject ignores extra namespaces, so the keys are compared too; otherwise an export
    // that disregarded `--ns` would pass.
    expect(Object.keys((JSON.parse(one.stdout) as typeof document).namespaces)).toEqual(['other']);

    // Not into a folder a server works on: its tree in memory would not see the import.
    const beside = await run(['import', '--data', server.dataDir], all.stdout);
    expect(beside.code).toBe(1);
    expect(beside.stderr).toMatch(/a server \(process \d+\) is running on .*: stop it before importing/);
    await server.stop();

    const target = newDataDir();
    const imported = await run(['import', '--data', target], all.stdout);
    expect(imported.code).toBe(0);
    expect(imported.stderr).toContain('imported 2 namespace(s)');
    const restored = await newServer({ dataDir: target, adminSecret: SECRET });
    // `format=export` includes priorities in the answer. Without it `r1` would come back as just
    // its name, and a lost priority would go unnoticed.
    const read = await fetch(`${restored.url}/.json?ns=app&auth=${SECRET}&format=export`);
    expect(await read.json()).toEqual(document.namespaces.app);
    await restored.stop();
    removeDir(target);
  });

  it('replace only the namespaces imported', async () => {
    // The folder is passed in, so the test owns it and can still use it after the server has
    // stopped.
    const server = await newServer({ adminSecret: SECRET, dataDir: newDataDir() });
    await put(server.url, '', 'keep', { stays: 1 });
    await put(server.url, '', 'swap', { old: 1 });
    await server.stop();
    // Holds one namespace that is asked for and one that is not, so that the filter has something
    // to leave out.
    const backup = JSON.stringify({
      format: 'palavo-database-export',
      version: 1,
      exportedAt: new Date().toISOString(),
      namespaces: { swap: { new: 2 }, extra: { e: 3 } },
    });
    expect((await run(['import', '--data', server.dataDir, '--ns', 'swap'], backup)).code).toBe(0);
    const after = JSON.parse((await run(['export', '--data', server.dataDir])).stdout) as {
      namespaces: Record<string, unknown>;
    };
    // `swap` is replaced and not merged, so `old` is gone; `keep` was not in the backup and stays;
    // `extra` was in it but not selected.
    expect(after.namespaces).toEqual({ keep: { stays: 1 }, swap: { new: 2 } });
    removeDir(server.dataDir);
  });

  it.each<[string, string, RegExp]>([
    ['text that is not JSON', 'hello', /not a database export: it is not JSON/],
    ['JSON that is not an export', '{"rooms": {}}', /not a database export \(no "format"/],
    [
      'an export of another version',
      '{"format":"palavo-database-export","version":9,"namespaces":{}}',
      /version 9/,
    ],
    [
      'an export with a key the database refuses',
      '{"format":"palavo-database-export","version":1,"namespaces":{"a":{"b.c":1}}}',
      /namespace "a" of this export: key "b.c" contains/,
    ],
    [
      'an export with a bad namespace name',
      '{"format":"palavo-database-export","version":1,"namespaces":{"a b":{}}}',
      /a namespace is 1 to 128 letters/,
    ],
  ])('refuse %s, leaving the data as it was', async (_name, input, message) => {
    const dataDir = newDataDir();
    const server = await newServer({ adminSecret: SECRET, dataDir });
    // Uses the namespace name that also appears in the row with the refused key, so an import that
    // cleared or partly wrote it before failing would show.
    await put(server.url, '', 'a', { kept: true });
    // With the server still running, the import would be refused for that reason and the message
    // under test would not appear.
    await server.stop();
    const result = await run(['import', '--data', dataDir], input);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // Reads the data back through a fresh export, which also shows that the database can still be
    // opened.
    const after = JSON.parse((await run(['export', '--data', dataDir])).stdout) as { namespaces: unknown };
    expect(after.namespaces).toEqual({ a: { kept: true } });
    removeDir(dataDir);
  });

  it('refuse to export a folder without a database', async () => {
    const dataDir = newDataDir();
    // The folder exists but is empty, so the command must report the missing database instead of
    // printing an empty export.
    const result = await run(['export', '--data', dataDir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('there is no database in');
    removeDir(dataDir);
  });
});

describe('the command', () => {
  it('names the test mode as never the default, and the backup subcommands', async () => {
    const { stdout } = await run(['--help']);
    expect(stdout).toMatch(/--emulator\s+TEST MODE, never the default/);
    expect(stdout).toContain('palavo-server export --data DIR [--ns NAMESPACE] > backup.json');
    expect(stdout).toContain('palavo-server import --data DIR [--ns NAMESPACE] < backup.json');
  });

  it('does not start on a rules file with a typo, naming the rule and its expression', async () => {
    const dataDir = newDataDir();
    const rules = join(dataDir, 'typo.rules.json');
    // The file is valid JSON and the mistake is inside an expression, so it is found only if
    // expressions are checked at start and not at the first read.
    writeFileSync(rules, '{ "rules": { "rooms": { "$roomId": { ".read": "auht != null" } } } }');
    // If the server started after all, it would run until the timeout and the code would be null
    // instead of 1.
    const result = await run(['--port', '0', '--data', dataDir, '--rules', rules]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`rules file ${rules}:`);
    expect(result.stderr).toContain('/rooms/$roomId/.read: unknown variable "auht" in "auht != null"');
    removeDir(dataDir);
  });

  it('says test mode at start in the banner', async () => {
    const dataDir = newDataDir();
    // Started directly and not through `run`, which waits for the process to exit, while this one
    // keeps serving.
    const child = execFile(process.execPath, [
      BIN,
      '--port',
      '0',
      '--data',
      dataDir,
      '--rules',
      SIGNED_IN_RULES,
      '--emulator',
    ]);
    const banner = await new Promise<string>((resolve) => {
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces that split the phrase, so the whole text so far is searched.
        text += chunk.toString();
        if (text.includes('TEST MODE')) resolve(text);
      });
    });
    expect(banner).toContain('TEST MODE (--emulator)');
    child.kill('SIGTERM');
    // Waits until the process has ended, because it may still be using the folder that is removed
    // next.
    await new Promise((resolve) => child.once('exit', resolve));
    removeDir(dataDir);
  });
});
