/*
 * Checks how a running server hosts a web folder: content types, cache headers, ETags, the page as
 * answer to app routes, and paths that must stay unreachable. The setup writes a few files, a
 * dotfile and three links into a temporary folder, plus one file beside that folder. All tests
 * share this and change nothing, so their order does not matter. Ordinary requests use fetch,
 * while the hostile paths go through rawGet.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'palavo-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(
    join(webDir, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'),
    'console.log(1)',
  );
  writeFileSync(join(webDir, 'favicon.ico'), 'ico');
  writeFileSync(join(webDir, '.env'), 'SECRET=1');
  // The parent of webDir is the system's temporary folder, so this file lies outside what is
  // served and needs its own removal at the end.
  writeFileSync(join(webDir, '..', 'outside.txt'), 'outside');
  // Links out of the folder (to a file, to a folder) and one that stays inside it.
  symlinkSync(join(webDir, '..', 'outside.txt'), join(webDir, 'linked.txt'));
  // Through this link '/linkdir/outside.txt' leads outside without any '..' in the request.
  symlinkSync(join(webDir, '..'), join(webDir, 'linkdir'));
  symlinkSync(join(webDir, 'favicon.ico'), join(webDir, 'icon-link.ico'));
  server = await newServer({ webDir });
});
afterAll(async () => {
  await server.stop();
  // Removing the folder deletes the links in it, not what they point to, so the target of linkdir
  // survives.
  rmSync(webDir, { recursive: true, force: true });
  // join resolves the '..' as text, so the path still works once webDir is gone.
  rmSync(join(webDir, '..', 'outside.txt'), { force: true });
});

/** A GET with the path sent exactly as given (fetch would normalise ".."). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web hosting', () => {
  it('serves the page, with hashed assets cached for a year and the page never cached', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${server.url}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds is 365 days; the hash in the name makes this workable, since changed
    // content gets a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${server.url}/favicon.ico`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('has the page, and only the page, start the read of the remote values', async () => {
    const preload = '</config/v1/values>; rel=preload; as=fetch; crossorigin=anonymous';
    for (const path of ['/', '/index.html', '/rooms/abc']) {
      // The same three paths that yield the page must carry the header; the path is compared too
      // so that a failure shows which one.
      expect([path, (await fetch(`${server.url}${path}`)).headers.get('link')]).toEqual([path, preload]);
    }
    const asset = await fetch(`${server.url}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`);
    expect(asset.headers.get('link')).toBeNull();
  });

  it('answers app routes with the page and missing files with 404', async () => {
    const route = await fetch(`${server.url}/rooms/abc`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('id="root"');
    // Neither path exists in the folder, yet a missing script must not get the page with status
    // 200, which a browser would try to run as code.
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  });

  it('answers a repeated request from its ETag', async () => {
    const first = await fetch(`${server.url}/favicon.ico`);
    const again = await fetch(`${server.url}/favicon.ico`, {
      headers: { 'if-none-match': first.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('serves a link whose target lies inside the folder', async () => {
    const linked = await fetch(`${server.url}/icon-link.ico`);
    expect(linked.status).toBe(200);
    expect(await linked.text()).toBe('ico');
  });

  // Covers plain and percent-coded '..' (%2e is a dot, %2F a slash), a dotfile, both outward
  // links, a null byte and a cut-off escape that cannot be decoded.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/%2E%2E%2Foutside.txt',
    '/.env',
    '/linked.txt',
    '/linkdir/outside.txt',
    '/a%00b',
    '/%E0%A4%A',
  ])('keeps %s out of reach', async (path) => {
    const answer = await rawGet(path);
    // Either refusal will do; the body checks below make sure no file content comes along with it.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('outside');
    expect(answer.body).not.toContain('SECRET');
  });

  it('leaves the other services in front of the fallback', async () => {
    const config = await fetch(`${server.url}/config/v1/values`);
    // Had the fallback answered first, the body would be the HTML page and parsing it as JSON
    // would fail.
    expect(await config.json()).toEqual({ protocol_version: '1.0.0' });
  });
});
