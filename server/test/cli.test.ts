/*
 * Runs the palavo-server command as a child process and checks its output and exit code. A shared
 * helper turns each finished process into a plain result, so a failing exit is data to assert on
 * and not a thrown error. The cases cover the help text and the refusal of bad flag values, a bad
 * configuration key and a damaged configuration file. They share one temporary folder, removed
 * once all of them are done.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const BIN = fileURLToPath(new URL('../bin/palavo-server.mjs', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'palavo-cli-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

type Run = { code: number | null; stdout: string; stderr: string };

/** Runs palavo-server to its end (every case here ends before serving). */
function run(args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    // A non-zero exit arrives as an error whose code is that number, while a failed spawn carries
    // a string such as ENOENT and a kill by the timeout carries null. Only numbers pass through;
    // the other two become null, which matches none of the exit codes expected below.
    execFile(process.execPath, [BIN, ...args], { timeout: 20_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
  });
}

describe('palavo-server command', () => {
  it('lists every flag with its environment variable', async () => {
    const { code, stdout } = await run(['--help']);
    expect(code).toBe(0);
    const flags = [
      '--host',
      '--port',
      '--data',
      '--rules',
      '--web',
      '--config',
      '--admin-secret',
      '--geocoding-key',
      '--allow-owner',
      '--sign-ups-per-hour',
      '--cold-rows',
      '--socket-processes',
    ];
    const variables = [
      'PALAVO_HOST',
      'PALAVO_PORT',
      'PALAVO_DATA',
      'PALAVO_RULES',
      'PALAVO_WEB',
      'PALAVO_ADMIN_SECRET',
      'PALAVO_GEOCODING_KEY',
      'PALAVO_ALLOW_OWNER',
      'PALAVO_SIGN_UPS_PER_HOUR',
      'PALAVO_COLD_ROWS',
      'PALAVO_SOCKET_PROCESSES',
    ];
    for (const text of [...flags, ...variables]) expect(stdout).toContain(text);
  });

  it('stops with a one-line reason on a bad --config key', async () => {
    const { code, stderr } = await run([
      '--port',
      '0',
      '--data',
      join(dataDir, 'fresh'),
      '--config',
      'bad-key=1',
    ]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^palavo-server: --config: "bad-key" is not a valid key/);
    // Frames of a Node stack trace start with four spaces and "at", so this proves that the reason
    // was printed without its stack.
    expect(stderr).not.toContain('    at ');
  });

  it.each([
    [
      '--sign-ups-per-hour',
      'many',
      /^palavo-server: --sign-ups-per-hour takes a whole number from 0, not "many"\n/,
    ],
    [
      '--socket-processes',
      'two',
      /^palavo-server: --socket-processes takes a whole number from 0 to 64, not "two"\n/,
    ],
    [
      '--socket-processes',
      '65',
      /^palavo-server: --socket-processes takes a whole number from 0 to 64, not "65"\n/,
    ],
  ])('stops with a one-line reason on %s %s', async (flag, value, reason) => {
    const { code, stderr } = await run(['--port', '0', '--data', join(dataDir, 'numbers'), flag, value]);
    // A flag value that cannot be used exits with 2, while a bad configuration key or file exits
    // with 1.
    expect(code).toBe(2);
    expect(stderr).toMatch(reason);
  });

  it('stops with a one-line reason on a damaged configuration file', async () => {
    const damaged = join(dataDir, 'damaged');
    mkdirSync(damaged);
    // The text parses as JSON, so the refusal must come from what it holds and not from a syntax
    // error.
    writeFileSync(join(damaged, 'remote-config.json'), '{"protocol_version": 2}');
    const { code, stderr } = await run(['--port', '0', '--data', damaged]);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^palavo-server: .*remote-config\.json/);
    expect(stderr).not.toContain('    at ');
  });
});
