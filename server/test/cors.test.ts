/*
 * Checks which routes answer pages from another origin and which do not. One server with an admin
 * secret serves all cases: preflights are compared by path and method, then real admin calls and a
 * plain read are checked for the CORS header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newServer, type TestServer } from './support/server.js';

const SECRET = 'cors-secret';
const ORIGIN = 'http://localhost:8081';
let server: TestServer;
beforeAll(async () => {
  server = await newServer({ adminSecret: SECRET });
});
afterAll(async () => {
  await server.stop();
});

describe('CORS', () => {
  // What the application's pages call gets CORS; the admin endpoints, which only tools call, do not.
  it.each([
    ['/config/v1/values', 'GET', true],
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', 'POST', true],
    ['/v0/b/palavo-local.appspot.com/o?name=profiles%2Fp', 'POST', true],
    ['/maps/api/geocode/json?key=k&latlng=1,1', 'GET', true],
    ['/config/v1/values', 'PATCH', false],
    ['/messaging/v1/send', 'POST', false],
  ])('preflight of %s for %s: allowed = %s', async (path, method, allowed) => {
    // A preflight only announces the method and headers of the call to come, so no secret is sent
    // here.
    const preflight = await fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // Reads the body to its end so that the connection is released.
    await preflight.arrayBuffer();
    // /config/v1/values is allowed for GET but not for PATCH, so the requested method counts as
    // well as the path. A null means that the header is absent.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? ORIGIN : null);
  });

  it.each([
    ['PATCH', '/config/v1/values', '{"motd":"hi"}'],
    ['POST', '/messaging/v1/send', '{"topic":"news","data":{"type":"news"}}'],
  ])('an admin %s %s succeeds for a tool and carries no CORS headers', async (method, path, body) => {
    // Node's fetch does not enforce CORS, so the tool's call succeeds without the header that a
    // browser page would need.
    const answer = await fetch(`${server.url}${path}`, {
      method,
      headers: { origin: ORIGIN, 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
      body,
    });
    await answer.arrayBuffer();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the values themselves can be read from any page', async () => {
    const answer = await fetch(`${server.url}/config/v1/values`, { headers: { origin: ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await answer.json()).toMatchObject({ protocol_version: '1.0.0' });
  });
});
