/*
 * Sends multipart uploads over raw `node:http`, so that a test decides when each piece of a body
 * leaves. `bodyOf` builds the complete body, `startUpload` opens the request and returns it with a
 * promise of the answer, and the test writes and ends the request before awaiting that promise.
 * The tests share one server and one signed-in user, both made in `beforeAll`.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { newClient, type TestClient } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';

// One-request uploads are written to disk as they arrive, whatever way the body is cut into
// pieces, and one user may send only a few at once.

let server: TestServer;
let alice: TestClient;
/**
 * Set in `beforeAll`, as is `uploader`, so `bodyOf` and `startUpload` give usable requests only
 * when called from inside a test.
 */
let token: string;
let uploader: string;
const bucket = 'palavo-local.appspot.com';
const boundary = 'str3am-boundary';

beforeAll(async () => {
  server = await newServer();
  alice = newClient(server);
  const { user } = await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'secret1');
  token = await user.getIdToken();
  uploader = user.uid;
});
afterAll(async () => {
  await alice.close();
  await server.stop();
});

/**
 * The JSON part comes first, then the picture bytes. The line break before a delimiter belongs to
 * the delimiter and not to the data, which is why the stored size can be compared with
 * `bytes.length` exactly.
 */
function bodyOf(name: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg', metadata: { uploader } })}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/** Starts an upload; the body is written by the caller, as slowly as it likes. */
function startUpload(name: string): {
  req: ClientRequest;
  answer: Promise<{ status: number; body: string }>;
} {
  // The promise runs its executor at once, so `req` is set before the function returns; the `!`
  // tells the compiler so.
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: `/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`,
        headers: {
          authorization: `Firebase ${token}`,
          'x-goog-upload-protocol': 'multipart',
          'content-type': `multipart/related; boundary=${boundary}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A connection error before the answer is complete rejects `answer`; once the promise is
    // settled it changes nothing.
    req.on('error', reject);
  });
  return { req, answer };
}

/**
 * A dot in the entry name is what these tests take as the mark of an unfinished upload. The folder
 * is read anew on each call.
 */
const partialFiles = (): string[] =>
  readdirSync(join(server.dataDir, 'storage', 'objects')).filter((entry) => entry.includes('.'));

describe('streamed uploads', () => {
  it('stores the bytes exactly when the body arrives in pieces that cut the boundary', async () => {
    // Bytes that look like the start of a delimiter, and pieces of 7 bytes.
    const bytes = Buffer.concat([Buffer.from(`\r\n--${boundary.slice(0, 5)}`), Buffer.alloc(5000, 0xab)]);
    const body = bodyOf('pieces/one.jpg', bytes);
    const { req, answer } = startUpload('pieces/one.jpg');
    // The delimiter with its line break and dashes is 19 bytes long, so the one after the data is
    // spread over at least three writes. `subarray` stops at the end of the body, so the last
    // piece may be shorter than 7.
    for (let at = 0; at < body.length; at += 7) req.write(body.subarray(at, at + 7));
    req.end();
    const { status, body: text } = await answer;
    expect(status).toBe(200);
    const resource = JSON.parse(text) as { size: string; md5Hash: string; downloadTokens: string };
    expect(Number(resource.size)).toBe(bytes.length);
    expect(resource.md5Hash).toBe(createHash('md5').update(bytes).digest('base64'));
    const download = await fetch(
      `${server.url}/v0/b/${bucket}/o/${encodeURIComponent('pieces/one.jpg')}?alt=media&token=${resource.downloadTokens}`,
    );
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
    expect(partialFiles()).toEqual([]);
  });

  it('streams a download whole, in ranges, and as a head', async () => {
    // The values run from 0 to 250 and start again, so a slice taken from a slightly wrong offset
    // does not match.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
    const { req, answer } = startUpload('ranges/one.jpg');
    req.end(bodyOf('ranges/one.jpg', bytes));
    const { downloadTokens } = JSON.parse((await answer).body) as { downloadTokens: string };
    const url = `${server.url}/v0/b/${bucket}/o/${encodeURIComponent('ranges/one.jpg')}?alt=media&token=${downloadTokens}`;
    // Both ends of a range are inclusive: `bytes=10-19` is ten bytes, hence `subarray(10, 20)`.
    // `bytes=-5` means the last five, from 2995 on. 5000 lies past the 3000 bytes, so only the
    // status is checked there.
    const cases: [string | undefined, number, Buffer | undefined][] = [
      [undefined, 200, bytes],
      ['bytes=10-19', 206, bytes.subarray(10, 20)],
      ['bytes=2990-', 206, bytes.subarray(2990)],
      ['bytes=-5', 206, bytes.subarray(2995)],
      ['bytes=5000-', 416, undefined],
    ];
    for (const [range, status, expected] of cases) {
      const response = await fetch(url, { headers: range ? { range } : {} });
      expect(response.status).toBe(status);
      const got = Buffer.from(await response.arrayBuffer());
      if (expected) expect(got.equals(expected)).toBe(true);
    }
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('3000');
  });

  it('refuses a data part over 10 MB with 413 and keeps no partial file', async () => {
    const { req, answer } = startUpload('big/too.jpg');
    req.on('error', () => undefined); // the server may stop reading before the end
    // The picture alone is one byte over the limit; the JSON part and the delimiters come on top.
    req.end(bodyOf('big/too.jpg', Buffer.alloc(10 * 1024 * 1024 + 1, 1)));
    expect((await answer).status).toBe(413);
    expect(partialFiles()).toEqual([]);
  });

  it('lets one user send four uploads at once and asks a fifth to come back later', async () => {
    const held = Array.from({ length: 4 }, (_, i) => {
      const upload = startUpload(`held/${i}.jpg`);
      // The first 40 bytes end inside the `Content-Type` line of the JSON part, and the request
      // stays open, so the server cannot finish it.
      upload.req.write(bodyOf(`held/${i}.jpg`, Buffer.alloc(10)).subarray(0, 40));
      return upload;
    });
    // Each held upload has reached the server once the next one of its kind is refused.
    let fifth = { status: 0, body: '' };
    // An early extra upload may still be accepted, if the held ones have not all arrived. Each
    // extra is awaited before the next starts, so no more than one is open beside the four held.
    for (let attempt = 0; attempt < 50 && fifth.status !== 429; attempt += 1) {
      const extra = startUpload('held/extra.jpg');
      extra.req.end(bodyOf('held/extra.jpg', Buffer.alloc(10)));
      fifth = await extra.answer;
    }
    expect(fifth.status).toBe(429);
    expect(fifth.body).toContain('TOO_MANY_UPLOADS');
    // `bodyOf` gives the same bytes for the same arguments, so the rest from byte 40 on completes
    // the body begun above.
    for (const [i, upload] of held.entries())
      upload.req.end(bodyOf(`held/${i}.jpg`, Buffer.alloc(10)).subarray(40));
    expect((await Promise.all(held.map((upload) => upload.answer))).map((a) => a.status)).toEqual([
      200, 200, 200, 200,
    ]);
  });
});
