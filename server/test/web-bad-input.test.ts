/*
 * Sends broken or oversized input to one server shared by the whole suite, over HTTP, a raw TCP
 * socket and the messaging channel. The endpoints and bodies tables are crossed into one case for
 * each pair, eight endpoints by two bodies. stillUp follows the bad requests and reads the
 * configuration values, so a crash shows in the case that caused it. The last case checks a page
 * of the accounts service instead.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { newClient, type TestClient } from './auth-harness.js';
import { openDevice } from './messaging-harness.js';
import { newServer, type TestServer } from './support/server.js';

/**
 * Given to the server as well as to the requests that need it, so those are refused for their body
 * and not for a missing secret.
 */
const SECRET = 'bad-input-secret';
let server: TestServer;
let client: TestClient;
let idToken: string;

beforeAll(async () => {
  server = await newServer({ adminSecret: SECRET });
  client = newClient(server);
  const { user } = await createUserWithEmailAndPassword(client.auth, 'edge@example.com', 'secret1');
  idToken = await user.getIdToken();
});
afterAll(async () => {
  await client.close();
  await server.stop();
});

/**
 * headers is a function because the table is built before beforeAll runs, when idToken is still
 * unset; calling it late reads the real token.
 */
type Endpoint = { name: string; method: string; path: string; headers: () => Record<string, string> };

const json = { 'content-type': 'application/json' };
const endpoints: Endpoint[] = [
  {
    name: 'sign-up',
    method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    headers: () => json,
  },
  {
    name: 'profile update',
    method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:update?key=k',
    headers: () => json,
  },
  {
    name: 'sign-in with a provider',
    method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
    headers: () => json,
  },
  {
    name: 'token refresh',
    method: 'POST',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    headers: () => json,
  },
  {
    name: 'resumable upload start',
    method: 'POST',
    path: '/v0/b/palavo-local.appspot.com/o?name=profiles%2Fx',
    headers: () => ({
      ...json,
      authorization: `Firebase ${idToken}`,
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
    }),
  },
  {
    name: 'remote configuration change',
    method: 'PATCH',
    path: '/config/v1/values',
    headers: () => ({ ...json, authorization: `Bearer ${SECRET}` }),
  },
  {
    name: 'push send',
    method: 'POST',
    path: '/messaging/v1/send',
    headers: () => ({ ...json, authorization: `Bearer ${SECRET}` }),
  },
  {
    name: 'Facebook dialog form',
    method: 'POST',
    path: '/facebook/dialog',
    headers: () => ({ 'content-type': 'application/x-www-form-urlencoded' }),
  },
];

/**
 * The second body is valid JSON of 1,048,584 bytes, so its size is what sets it apart from the
 * first.
 */
const bodies: [string, () => string][] = [
  ['malformed JSON', () => '{"a":'],
  ['a body of 1 MB', () => `{"a":"${'x'.repeat(1024 * 1024)}"}`],
];

/**
 * The exact match also shows that the bad PATCH to the same address changed no value.
 */
async function stillUp(): Promise<void> {
  const answer = await fetch(`${server.url}/config/v1/values`);
  expect(await answer.json()).toEqual({ protocol_version: '1.0.0' });
}

describe('bad input on every endpoint', () => {
  for (const endpoint of endpoints) {
    it.each(bodies)(`${endpoint.name}: %s gets a 4xx and the server stays up`, async (_case, body) => {
      const answer = await fetch(`${server.url}${endpoint.path}`, {
        method: endpoint.method,
        headers: endpoint.headers(),
        body: body(),
      });
      // Endpoints may choose their own 4xx code, so the check takes the whole range from 400 to
      // 499.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      await answer.text();
      await stillUp();
    });
  }

  it.each(['http://[broken/', 'http://host:99999/v0/b/x/o'])(
    'a request target %j that is no address gets a 400',
    async (target) => {
      const answer = await new Promise<string>((resolve, reject) => {
        // fetch would reject these addresses itself, for an unclosed bracket and a port above
        // 65535, so the request line is written by hand. Connection: close makes the server end
        // the socket, and that end marks the answer as complete.
        const socket = connect(server.port, '127.0.0.1', () =>
          socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      await stillUp();
    },
  );

  it('a messaging frame over 16 KiB closes that socket only', async () => {
    const device = await openDevice(server.url);
    device.sendRaw(JSON.stringify({ type: 'register', token: 'x'.repeat(20_000) }));
    // 1009 is the WebSocket close code for a message that is too big; 20,000 characters exceed
    // 16,384 bytes.
    expect(await device.closed).toBe(1009);
    const other = await openDevice(server.url);
    expect(await other.request({ type: 'register' })).toMatchObject({ type: 'registered' });
    await other.close();
    await stillUp();
  });

  it('the accounts frames used by the SDK popup helpers are not the web app', async () => {
    const page = await fetch(`${server.url}/emulator/auth/iframe?apiKey=k`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Palavo accounts</title>');
  });
});
