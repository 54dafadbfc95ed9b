/*
 * Checks that the server drops clients that stall in the middle of a request, yet leaves open
 * WebSocket channels alone. The limits are cut to 300 ms for the head and 600 ms for the whole
 * request, so the tests finish quickly. Stalling is done on a raw socket, which can stop at any
 * byte.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTimeout as wait } from 'node:timers/promises';

import { registeredDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await newServer({ timeouts: { headersMs: 300, requestMs: 600, checkIntervalMs: 50 } });
});
afterAll(async () => {
  await server.stop();
});

/** Sends `text` and never more; resolves with what the server wrote once it closes the connection. */
function stall(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Latin-1 turns each byte into one character, so a chunk may end anywhere without garbling the
    // text.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('slow clients', () => {
  // The first text lacks the blank line that ends a head. The second finishes its head but sends 9
  // of the 1000 bytes it promised, so only the limit on the whole request can end it.
  it.each([
    ['a head that never ends', 'GET /config/v1/values HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'],
    [
      'a body that never ends',
      'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    ],
  ])('lose the connection when they send %s, and the server stays up', async (_case, text) => {
    const answer = await stall(text);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    const response = await fetch(`${server.url}/config/v1/values`);
    expect(response.status).toBe(200);
  });

  it('leave WebSocket channels, which outlive any request, open past both limits', async () => {
    const { device } = await registeredDevice(server.url);
    // Nothing to wait for: the point is that time passes beyond the request limit.
    await wait(1000);
    // The reply comes over the same socket, 1000 ms after registration against a limit of 600, so
    // the channel is not just open but still served.
    expect(await device.request({ type: 'subscribe', topic: 'still.here' })).toMatchObject({
      type: 'subscribed',
    });
    await device.close();
  });
});
