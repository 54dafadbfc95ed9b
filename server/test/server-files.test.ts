/*
 * Checks a running server from the outside: the file modes it leaves on disk, and what it writes
 * to its log when a download breaks. Each test starts its own server with `newServer` and stops it
 * in a `finally`, so it is shut down even when an expectation fails.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { newClient } from './auth-harness.js';
import { newServer } from './support/server.js';

describe('data folder', () => {
  it('is made readable by its owner only when the server creates it', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'palavo-data-'));
    // Neither `fresh` nor `data` exists yet, so the server has to create both. The folder from
    // `mkdtempSync` is no use for the check, as it already has mode 0700.
    const dataDir = join(parent, 'fresh', 'data');
    const server = await newServer({ dataDir });
    try {
      // The mask keeps the nine permission bits and drops the file type bits that `mode` also
      // carries.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    } finally {
      await server.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('log', () => {
  it('names the path of a failed request but not its query, which may carry a download token', async () => {
    const lines: string[] = [];
    const server = await newServer({ log: (line) => lines.push(line) });
    const client = newClient(server);
    try {
      const { user } = await createUserWithEmailAndPassword(client.auth, 'log@example.com', 'secret1');
      const stored = await uploadBytes(ref(client.storage, 'notes/lost'), new Uint8Array([1, 2, 3]), {
        customMetadata: { uploader: user.uid },
      });
      const address = await getDownloadURL(stored.ref);
      const token = new URL(address).searchParams.get('token') ?? '';
      expect(token).not.toBe('');
      // The bytes vanish behind the server's back: the download fails inside the server.
      const objects = join(server.dataDir, 'storage', 'objects');
      for (const file of readdirSync(objects)) rmSync(join(objects, file));
      expect((await fetch(address)).status).toBe(500);
      const failure = lines.find((line) => line.includes('failed'));
      expect(failure).toContain('/v0/b/');
      // The search covers all logged lines, not just the failure.
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      await client.close();
      await server.stop();
    }
  });
});
