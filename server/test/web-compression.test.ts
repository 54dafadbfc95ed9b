/*
 * Runs a real server over a temporary web folder and checks which stored form of a file it sends
 * for a given Accept-Encoding. The folder is built once, with files that have fresh copies,
 * outdated copies, no copies or a linked copy, and the tests only read from it. Requests go
 * through get, which hands back raw bytes and headers, and decode undoes the coding so the text
 * can be compared with what was written. The last block calls acceptedEncodings directly and makes
 * no use of the server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../src/web/encodings.js';
import { newServer, type TestServer } from './support/server.js';

/**
 * The leading slash lets this serve both as request path and as file path: join appends it to
 * webDir, where resolve would start again from the root.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 32 characters repeated 200 times give 6400, repetitive enough for either coding to shrink them
 * far below a tenth.
 */
const BUNDLE_TEXT = 'console.log("the first bundle");'.repeat(200);
const PAGE_TEXT = `<!doctype html><div id="root"></div>${' '.repeat(2000)}`;

let server: TestServer;
let webDir: string;
let outsideDir: string;

/** Writes a file with its brotli and gzip copies, as the web export leaves them. */
function writeCompressed(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

// The server starts last, so the folder is complete before it can look at it.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'palavo-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeCompressed(join(webDir, 'index.html'), PAGE_TEXT);
  writeCompressed(join(webDir, BUNDLE), BUNDLE_TEXT);
  writeFileSync(join(webDir, 'plain.json'), '{"uncompressed":true}');
  // A copy left by an earlier export must never stand in for the file that replaced it.
  writeCompressed(join(webDir, 'metadata.json'), '{"version":"old"}');
  writeFileSync(join(webDir, 'metadata.json'), '{"version":"new"}');
  // Writes made this close together could carry almost the same time, so both copies are set a
  // minute back to make them clearly older than the new file.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(webDir, 'metadata.json.br'), past, past);
  utimesSync(join(webDir, 'metadata.json.gz'), past, past);
  // This copy is valid and not backdated, so its age cannot be the reason it goes unused.
  writeFileSync(join(webDir, 'picture.png'), 'png');
  writeFileSync(join(webDir, 'picture.png.gz'), gzipSync('png'));
  // A copy that is a link to a file outside the folder: the file itself is inside.
  outsideDir = mkdtempSync(join(tmpdir(), 'palavo-outside-'));
  writeFileSync(join(outsideDir, 'secret.gz'), gzipSync('outside the build'));
  writeFileSync(join(webDir, 'linked.js'), 'console.log("inside")');
  symlinkSync(join(outsideDir, 'secret.gz'), join(webDir, 'linked.js.gz'));
  server = await newServer({ webDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(outsideDir, { recursive: true, force: true });
});

/**
 * The body stays a Buffer because compressed bytes would be damaged by turning them into a string.
 */
type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and decode). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Reading the data is also what lets 'end' arrive, so this listener is needed even when the
      // answer has no body, as with HEAD or 304.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the coding the answer declares, not the one requested, so a wrong label makes
 * decompression throw or the text differ.
 */
const decode = (answer: Answer): string => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('precompressed web hosting', () => {
  // Equal weights go to brotli whatever the order, as in the first row. In 'br;q=0, *;q=0.1'
  // brotli is ruled out by name, so the star can only bring in gzip, at 0.1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with coding %s', async (accept, coding) => {
    // An empty table entry means the header is left out, not sent without a value.
    const answer = await get(BUNDLE, accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on uncoded answers too: without it a shared cache could hand one client's form to a
    // client that asked for another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length counts the bytes as sent, after coding.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer)).toBe(BUNDLE_TEXT);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  it('compresses the page at its own address and as the answer to an app route', async () => {
    for (const path of ['/', '/index.html', '/rooms/abc']) {
      const answer = await get(path, { 'accept-encoding': 'gzip, br' });
      // Comparing the path along with the coding makes a failure name the path that caused it.
      expect([path, answer.headers['content-encoding']]).toEqual([path, 'br']);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decode(answer)).toBe(PAGE_TEXT);
    }
  });

  it('gives each coding its own ETag and revalidates each against its own', async () => {
    // Three requests must leave three entries; two forms sharing a tag would collapse into one and
    // give a size of 2.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(BUNDLE, { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      tags.add(etag);
      const again = await get(BUNDLE, { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    expect(tags.size).toBe(3);
    // A tag of the brotli copy does not revalidate the gzip one.
    const br = await get(BUNDLE, { 'accept-encoding': 'br' });
    // A 304 here would tell the client to reuse a brotli body for a gzip request, so the full
    // answer is required.
    const gzip = await get(BUNDLE, { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(gzip.status).toBe(200);
    expect(decode(gzip)).toBe(BUNDLE_TEXT);
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    const head = await get(BUNDLE, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(BUNDLE, { 'accept-encoding': 'br' });
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
    // A HEAD answer carries no body, so the expected length comes from a GET with the same header.
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  it('sends a file as it is when it has no copy, or only a stale one', async () => {
    const plain = await get('/plain.json', { 'accept-encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is present although this file has no copy, unlike the picture below, which is never
    // coded and so does not depend on the request header.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe('{"uncompressed":true}');
    const stale = await get('/metadata.json', { 'accept-encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toBe('{"version":"new"}');
  });

  it('never sends a copy that links outside the folder, only the file itself', async () => {
    const answer = await get('/linked.js', { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('console.log("inside")');
  });

  it('never sends pictures in a coding, whatever lies beside them', async () => {
    const picture = await get('/picture.png', { 'accept-encoding': 'gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.toString()).toBe('png');
  });
});

describe('Accept-Encoding reading', () => {
  // Each row is a header value and the names expected from it, best first. A tiny weight such as
  // 0.001 still counts, an unreadable one does not drop the coding, and names without a stored
  // form here are left out. The header may also be an array, as in the row with two inner lists.
  // The last row names gzip but, padded to 2005 characters, must give nothing.
  it.each([
    [undefined, []],
    ['BR, GZIP', ['br', 'gzip']],
    ['gzip;q=0.001', ['gzip']],
    ['gzip;q=nonsense', ['gzip']],
    ['deflate, zstd', []],
    [
      ['gzip', 'br'],
      ['br', 'gzip'],
    ],
    [`gzip,${' '.repeat(2000)}`, []],
  ])('reads %j as %j', (header, names) => {
    expect(acceptedEncodings(header).map(({ name }) => name)).toEqual(names);
  });
});
