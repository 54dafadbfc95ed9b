/*
 * Checks the permissions of a data folder, and of the token secret in it, that the server had to
 * create itself.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newServer } from './auth-harness.js';

describe('data folder', () => {
  it('is made readable by its owner only when the server creates it', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'palavo-data-'));
    const dataDir = join(parent, 'fresh', 'data');
    const server = await newServer({ dataDir });
    try {
      // The mask drops the file type bits: a directory mode of 0o40700 becomes 0o700.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    } finally {
      await server.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
