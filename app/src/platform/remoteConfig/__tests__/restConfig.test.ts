/*
 * Runs the REST client against a real HTTP server on the loopback interface, which records each
 * request it parses and checks the credential headers before answering. The tests share that
 * server, its log and the template it serves, so a test that counts requests empties the log
 * first. The first test follows registration, fetch and activation; the last follows a refused
 * registration.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRestRemoteConfig, newInstallationId } from '../restConfig';

// The two REST endpoints the SDK itself calls, answered by a stand-in with their documented shapes.

type Seen = { url: string; headers: IncomingMessage['headers']; body: Record<string, unknown> };
let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Replaced by a test to publish other values; the handler reads it at each request, so the change
 * shows at the next fetch.
 */
let template: Record<string, unknown> = { entries: { protocol_version: '1.0.0' }, state: 'UPDATE' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (req.url?.includes('/installations')) {
        // A wrong key gets 403 here, before any installation token is issued, so the client never
        // reaches the configuration request.
        if (req.headers['x-goog-api-key'] !== 'api-key') return void res.writeHead(403).end('{}');
        return void res.end(
          JSON.stringify({
            fid: body.fid,
            refreshToken: 'r',
            authToken: { token: 'install-token', expiresIn: '604800s' },
          }),
        );
      }
      // Only the token issued by the registration branch passes, which proves the client carries
      // it over to the fetch.
      if (req.headers['x-goog-firebase-installations-auth'] !== 'install-token')
        return void res.writeHead(401).end('{}');
      res.end(JSON.stringify(template));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const settings = { apiKey: 'api-key', projectId: 'palavo-prod', appId: '1:2:android:3' };
/**
 * Both services live at one origin; the handler tells them apart by the path.
 */
const hosts = (): { installations: string; remoteConfig: string } => ({
  installations: base,
  remoteConfig: base,
});

describe('remote configuration over REST', () => {
  it('makes installation ids of the expected form', () => {
    for (let i = 0; i < 20; i += 1) {
      const fid = newInstallationId((bytes) => crypto.getRandomValues(bytes));
      // A first byte of 0111xxxx gives a leading six-bit group from 011100 to 011111, 28 to 31,
      // which base64 writes as c, d, e or f; 21 more characters make 22.
      expect(fid).toMatch(/^[cdef][\w-]{21}$/);
    }
  });

  it('registers once, fetches with the installation, and reads the published version after activation', async () => {
    seen.length = 0;
    const config = createRestRemoteConfig(settings, fetch, hosts());
    expect(config.getString('protocol_version')).toBe('1.0.0');
    template = { entries: { protocol_version: '2.0.0' }, state: 'UPDATE' };
    await config.fetch();
    // Fetched values wait for activation, so the read still gives the default.
    expect(config.getString('protocol_version')).toBe('1.0.0');
    expect(await config.activate()).toBe(true);
    expect(config.getString('protocol_version')).toBe('2.0.0');
    await config.fetch();
    // The template has not changed since the last activation, so the second set compares equal.
    expect(await config.activate()).toBe(false);
    const [register, first, second] = seen;
    expect(register?.url).toBe('/projects/palavo-prod/installations');
    expect(register?.body).toMatchObject({ authVersion: 'FIS_v2', appId: settings.appId });
    expect(first?.url).toBe('/projects/palavo-prod/namespaces/firebase:fetch?key=api-key');
    expect(first?.body).toMatchObject({ app_instance_id: register?.body.fid, app_id: settings.appId });
    expect(second?.url).toBe(first?.url);
    // Two fetches make three requests, because the registration is reused.
    expect(seen).toHaveLength(3);
  });

  it('rejects a failed fetch and keeps what was active; a refused installation is tried again', async () => {
    const config = createRestRemoteConfig({ ...settings, apiKey: 'wrong' }, fetch, hosts());
    await expect(config.fetch()).rejects.toThrow('(403)');
    // A failed registration is forgotten, so this call registers anew instead of awaiting the old
    // rejection.
    await expect(config.fetch()).rejects.toThrow('(403)');
    expect(await config.activate()).toBe(false);
    expect(config.getString('protocol_version')).toBe('1.0.0');
  });
});
