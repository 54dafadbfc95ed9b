import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { RawClient } from './rawClient.js';
import { newServer } from '../support/server.js';

describe('a reader that stops reading', () => {
  it('is dropped once 64 MB wait for it, its on-disconnect write runs, and the writer goes on', async () => {
    const server = await newServer();
    try {
      const reader = await RawClient.open(server.port);
      await reader.request('auth', { cred: server.token('reader') });
      expect((await reader.request('o', { p: '/gone/reader', d: true })).s).toBe('ok');
      expect((await reader.request('q', { p: '/big', h: '' })).s).toBe('ok');
      // The reader's side stops taking anything off the socket.
      (reader.ws as unknown as { _socket: Socket })._socket.pause();

      const writer = await RawClient.open(server.port);
      await writer.request('auth', { cred: server.token('writer') });
      const chunk = 'x'.repeat(8 * 1024 * 1024);
      const gone = async (): Promise<boolean> =>
        (await writer.request('g', { p: '/gone/reader', q: {} })).d === true;
      let writes = 0;
      while (!(await gone()) && writes < 16) {
        expect((await writer.request('p', { p: '/big', d: `${writes}${chunk}` })).s).toBe('ok');
        writes += 1;
      }
      // Dropped once what waited for it passed 64 MB (a few more writes than 64 MB's worth at
      // most, as the kernel's buffers take some), not at the first write.
      expect(await gone()).toBe(true);
      expect(writes).toBeGreaterThanOrEqual(7);
      expect(writes).toBeLessThan(16);
      expect((await writer.request('p', { p: '/after', d: 1 })).s).toBe('ok');
      writer.close();
    } finally {
      await server.stop();
    }
  }, 60_000);
});
