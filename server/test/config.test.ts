/*
 * Checks which values the configuration endpoint serves and who may change them with PATCH. Each
 * test starts its own server and leaves it in the shared variable, from which afterEach stops it
 * even when the test fails. Restart tests close the server and start another on the same data
 * folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postJson } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  // Cleared so that a test failing before its server has started does not stop the previous one
  // again.
  server = undefined;
});

const values = async (s: TestServer): Promise<unknown> => (await fetch(`${s.url}/config/v1/values`)).json();

/**
 * The body goes out exactly as given, so malformed JSON can be tested. Without a secret the
 * authorization header is left out altogether.
 */
function patch(s: TestServer, body: string, secret?: string): Promise<Response> {
  return fetch(`${s.url}/config/v1/values`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
    body,
  });
}

describe('remote configuration', () => {
  it('serves protocol_version 1.0.0 by default', async () => {
    server = await newServer();
    expect(await values(server)).toEqual({ protocol_version: '1.0.0' });
  });

  it('takes values at start for that run only', async () => {
    server = await newServer({ config: { protocol_version: '2.0.0' } });
    expect(await values(server)).toEqual({ protocol_version: '2.0.0' });
    const dataDir = server.dataDir;
    await server.close();
    // Same folder but no config this time: the default returns, so the 2.0.0 given at start was
    // not saved.
    server = await newServer({ dataDir });
    expect(await values(server)).toEqual({ protocol_version: '1.0.0' });
  });

  it('changes values through the admin endpoint and keeps them across a restart', async () => {
    server = await newServer({ adminSecret: 'let-me-in' });
    const answer = await patch(
      server,
      JSON.stringify({ protocol_version: '1.1.0', motd: 'hi' }),
      'let-me-in',
    );
    expect(answer.status).toBe(200);
    expect(await values(server)).toEqual({ protocol_version: '1.1.0', motd: 'hi' });
    // A null removes its key and leaves keys that are not named alone, so only protocol_version
    // 1.1.0 remains.
    await patch(server, JSON.stringify({ motd: null }), 'let-me-in');
    const dataDir = server.dataDir;
    await server.close();
    server = await newServer({ dataDir });
    expect(await values(server)).toEqual({ protocol_version: '1.1.0' });
  });

  // A missing or wrong secret gives 401. With the right secret, a body that cannot be accepted
  // gives 400.
  it.each([
    ['no secret', '{"protocol_version":"9"}', undefined, 401],
    ['a wrong secret', '{"protocol_version":"9"}', 'guess', 401],
    ['malformed JSON', '{"protocol_version":', 'let-me-in', 400],
    ['a number value', '{"protocol_version":9}', 'let-me-in', 400],
    ['a bad key', '{"../x":"1"}', 'let-me-in', 400],
  ])('refuses a change with %s and keeps the values', async (_case, body, secret, status) => {
    server = await newServer({ adminSecret: 'let-me-in' });
    expect((await patch(server, body, secret)).status).toBe(status);
    expect(await values(server)).toEqual({ protocol_version: '1.0.0' });
  });

  it('keeps the admin endpoint off without a secret', async () => {
    server = await newServer();
    // With no secret configured, whatever is sent gets 403 instead of 401.
    expect((await patch(server, '{"protocol_version":"9"}', 'anything')).status).toBe(403);
    expect((await postJson(`${server.url}/config/v1/values`, {})).status).toBe(405);
  });
});
