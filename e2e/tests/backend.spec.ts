import type { WebSocket } from '@playwright/test';

import { expect, test } from '../support/fixtures';

/** One frame of the realtime database protocol, as far as this journey reads it. */
type Frame = { t?: string; d?: { t?: string; r?: number; b?: { s?: string }; d?: { v?: string } } };

function parse(payload: string | Buffer): Frame | undefined {
  try {
    return JSON.parse(String(payload)) as Frame;
  } catch {
    return undefined;
  }
}

test.describe('backend', () => {
  test('the web build connects its database service to the local backend on its own origin', async ({
    alice,
    baseURL,
  }) => {
    const { page } = alice;
    const base = new URL(baseURL ?? '');
    const sockets: WebSocket[] = [];
    const handshakes: Frame[] = [];
    const answers: Frame[] = [];
    page.on('websocket', (socket) => {
      sockets.push(socket);
      socket.on('framereceived', ({ payload }) => {
        const frame = parse(payload);
        if (frame?.t === 'c' && frame.d?.t === 'h') handshakes.push(frame);
        if (frame?.t === 'd' && typeof frame.d?.r === 'number') answers.push(frame);
      });
    });

    await page.goto('/');

    // The server greets the SDK with its handshake, then answers the SDK's first request.
    await expect.poll(() => handshakes.length).toBeGreaterThan(0);
    expect(handshakes[0]?.d?.d?.v).toBe('5');
    await expect.poll(() => answers.some((frame) => frame.d?.b?.s === 'ok')).toBe(true);

    // The socket goes to the page's own origin, not to a hosted project.
    const socketUrls = sockets.map((socket) => new URL(socket.url()));
    expect(socketUrls.length).toBeGreaterThan(0);
    for (const url of socketUrls) {
      expect(url.host).toBe(base.host);
      expect(url.protocol).toBe('ws:');
      expect(url.pathname).toBe('/.ws');
    }

    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });
});
