/*
 * Exercises the picture store in two ways: through the Firebase SDK with alice and bob signed in,
 * and with hand-built `fetch` requests where a test needs a malformed request or the bare status.
 * SDK uploads take their metadata from `asUploader` and most raw ones are built by
 * `multipartUpload`; both name the sender as uploader. The tests share the server started in
 * `beforeAll`, so stored objects carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';
import { createTokenService } from '../src/tokens.js';
import { newClient, type TestClient } from './auth-harness.js';
import { newServer, type TestServer } from './support/server.js';

let server: TestServer;
let alice: TestClient;
let bob: TestClient;
/**
 * The same ten bytes are sent as picture, text and HTML, so what differs between those uploads is
 * the declared type and not the content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const bucket = 'palavo-local.appspot.com';

beforeAll(async () => {
  server = await newServer();
  alice = newClient(server);
  bob = newClient(server);
  await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'secret1');
  await createUserWithEmailAndPassword(bob.auth, 'bob@example.com', 'secret1');
});
afterAll(async () => {
  await alice.close();
  await bob.close();
  await server.stop();
});

// As the application uploads: the custom metadata names the signed-in user as `uploader`.
function asUploader(target: StorageReference, metadata: UploadMetadata = {}): UploadMetadata {
  // The user is read from the app behind the reference, so a reference made from `bob.storage`
  // names bob. With nobody signed in the uploader is an empty string.
  const uploader = getAuth(target.storage.app).currentUser?.uid ?? '';
  // The caller's custom metadata is spread last, so an `uploader` given there replaces the
  // signed-in user.
  return { ...metadata, customMetadata: { uploader, ...metadata.customMetadata } };
}
const uploadAs = (target: StorageReference, data: Uint8Array, metadata?: UploadMetadata) =>
  uploadBytes(target, data, asUploader(target, metadata));
const uploadResumableAs = (target: StorageReference, data: Uint8Array, metadata?: UploadMetadata) =>
  uploadBytesResumable(target, data, asUploader(target, metadata));

/**
 * The whole name becomes one path segment, its slashes encoded: `../escape` turns into
 * `..%2Fescape`. `fetch` therefore does not resolve the dots away, and the server gets the name as
 * the test wrote it.
 */
const objectUrl = (name: string): string => `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}`;

/** The user an ID token stands for, as the SDK would name it in `uploader`. */
function uidOf(token: string | undefined): string {
  // A call without a token still sends its metadata, with an empty uploader.
  if (token === undefined) return '';
  // The payload is the middle of the token's three dot-separated parts. It is read without
  // checking the signature, so forged and expired tokens yield their `sub` as well.
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    sub?: string;
  };
  return payload.sub ?? '';
}

/**
 * Resolves with the raw response even when the server refuses, so callers compare the status
 * themselves. Leaving out `token` sends no authorization header at all.
 */
function multipartUpload(
  name: string,
  contentType: string,
  bytes: Uint8Array,
  token?: string,
): Promise<Response> {
  const boundary = 'b0undary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType, metadata: { uploader: uidOf(token) } })}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
      ...(token ? { authorization: `Firebase ${token}` } : {}),
    },
    body,
  });
}

describe('picture store through the SDK', () => {
  it('uploads a picture, then downloads it by its download address and through the SDK', async () => {
    const picture = ref(alice.storage, 'profiles/4b1c2d3e-0000-4000-8000-000000000001');
    const result = await uploadAs(picture, JPEG, { contentType: 'image/jpg' });
    expect(result.metadata).toMatchObject({
      fullPath: 'profiles/4b1c2d3e-0000-4000-8000-000000000001',
      contentType: 'image/jpg',
      size: JPEG.length,
    });
    const url = await getDownloadURL(picture);
    // This request carries no authorization header; the token inside the address is what opens the
    // object.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
    // Bob did not upload this picture: reading is not tied to the uploader, as overwriting and
    // deleting are.
    expect(new Uint8Array(await getBytes(ref(bob.storage, picture.fullPath)))).toEqual(JPEG);
  });

  it('takes a resumable upload in several chunks', async () => {
    // 700 KB is more than the 256 KB the SDK sends as its first chunk, so one request is not
    // enough. The pattern repeats every 251 bytes, which does not divide the chunk size: byte
    // 262144, the first of the second chunk, holds 100 and not 0, so a chunk written at the wrong
    // place would show.
    const big = new Uint8Array(700 * 1024).map((_, i) => i % 251);
    const target = ref(alice.storage, 'profiles/resumable-1');
    const snapshot = await uploadResumableAs(target, big, { contentType: 'image/jpeg' });
    expect(snapshot.totalBytes).toBe(big.length);
    expect((await getMetadata(target)).size).toBe(big.length);
    expect(Buffer.from(await getBytes(target)).equals(Buffer.from(big))).toBe(true);
  });

  it('lets only the uploader overwrite or delete an object', async () => {
    const target = ref(alice.storage, 'profiles/owned-1');
    await uploadAs(target, JPEG, { contentType: 'image/png' });
    // `uploadAs` names bob as uploader here, so the new metadata matches its sender and the
    // refusal rests on who uploaded the object already there.
    await expect(
      uploadAs(ref(bob.storage, target.fullPath), JPEG, { contentType: 'image/png' }),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(deleteObject(ref(bob.storage, target.fullPath))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Alice deletes last, because bob's attempts need an existing object whose uploader is someone
    // else.
    await deleteObject(target);
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('refuses non-pictures under profiles/ but stores them elsewhere', async () => {
    // The refusal is a 400 for the type, not the `storage/unauthorized` that a wrong user gets.
    // Alice may store the same bytes as text under `notes/`.
    await expect(
      uploadAs(ref(alice.storage, 'profiles/page'), JPEG, { contentType: 'text/html' }),
    ).rejects.toMatchObject({
      status: 400,
    });
    const other = await uploadAs(ref(alice.storage, 'notes/n1'), JPEG, { contentType: 'text/plain' });
    expect(other.metadata.contentType).toBe('text/plain');
  });

  it('serves stored files sandboxed, so that an uploaded page cannot run here', async () => {
    // The page goes under `notes/`, since `profiles/` refuses `text/html`.
    await uploadAs(ref(alice.storage, 'notes/page.html'), new TextEncoder().encode('<script>1</script>'), {
      contentType: 'text/html',
    });
    const response = await fetch(await getDownloadURL(ref(alice.storage, 'notes/page.html')));
    // The `sandbox` directive makes a browser treat the page like a sandboxed frame, and `nosniff`
    // makes it keep to the declared type.
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('picture store in the browser', () => {
  it('answers the preflight with the Authorization header allowed and the upload headers exposed', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make before the
    // upload is written out here.
    const preflight = await fetch(`${server.url}/v0/b/${bucket}/o?name=profiles%2Fp`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-upload-protocol,x-firebase-storage-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // A page's script can read this header of a cross-origin answer only if it is exposed, and a
    // resumable upload needs the address in it to go on.
    expect(preflight.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  });
});

describe('bad input to the picture store', () => {
  it('needs a signed-in user to upload', async () => {
    expect((await multipartUpload('profiles/anon', 'image/jpg', JPEG)).status).toBe(401);
    // Signed by a service made for another folder: the token is well formed, but this server must
    // not accept it.
    const forged = createTokenService(`${server.dataDir}-other`).sign({ sub: 'x' });
    expect((await multipartUpload('profiles/anon', 'image/jpg', JPEG, forged)).status).toBe(401);
    // This token comes from a service on the server's own folder, so what sets it apart from the
    // forged one is its times. They count seconds from the start of 1970, so an `exp` of 2 is long
    // past.
    const expired = createTokenService(server.dataDir).sign({ sub: 'x', iat: 1, exp: 2 });
    expect((await multipartUpload('profiles/anon', 'image/jpg', JPEG, expired)).status).toBe(401);
  });

  // The names cover parent and current folder segments, a leading slash, an empty segment, a
  // backslash and a NUL character. `%j` prints them as JSON, which keeps the NUL readable in the
  // test title.
  it.each([
    'profiles/../escape',
    '../escape',
    'profiles/..',
    '/etc/passwd',
    'profiles/./x',
    'profiles//x',
    'a\\b',
    'bad\u0000name',
  ])('refuses the object name %j', async (name) => {
    const token = await alice.auth.currentUser?.getIdToken();
    expect((await multipartUpload(name, 'image/jpg', JPEG, token)).status).toBe(400);
    // The upload carries the name in its query and JSON, the lookup in its path, so each way in is
    // checked.
    expect((await fetch(objectUrl(name), { headers: { authorization: `Firebase ${token}` } })).status).toBe(
      400,
    );
  });

  it('refuses an object over 10 MB and stays up', async () => {
    const token = await alice.auth.currentUser?.getIdToken();
    // This body is sent with its length known beforehand, unlike the stream in the next test.
    const response = await multipartUpload(
      'profiles/huge',
      'image/jpg',
      new Uint8Array(10 * 1024 * 1024 + 1),
      token,
    );
    expect(response.status).toBe(413);
    expect((await multipartUpload('profiles/small', 'image/jpg', JPEG, token)).status).toBe(200);
  });

  it('refuses a streamed multipart body once it passes the limit, before its end, and stays up', async () => {
    const token = await alice.auth.currentUser?.getIdToken();
    // The first piece holds the whole JSON part and the headers of the data part, so all that
    // follows counts as picture data.
    const head =
      '--zz\r\nContent-Type: application/json\r\n\r\n{}\r\n--zz\r\nContent-Type: image/jpg\r\n\r\n';
    const slice = new Uint8Array(1024 * 1024);
    let sent = 0;
    // No content-length: the size is known only as the bytes arrive. Past 12 MB the stream stalls
    // without ending, so only a refusal before the end can answer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `sent` counts pieces: the first is the head, the next twelve are slices of 1 MB. At 13
        // the returned promise never settles, so the stream is not pulled again and never closes.
        if (sent > 12) return new Promise<void>(() => undefined);
        sent += 1;
        controller.enqueue(sent === 1 ? new TextEncoder().encode(head) : slice);
      },
    });
    // Node's `fetch` rejects a stream as body unless `duplex` is `'half'`.
    const response = await fetch(`${server.url}/v0/b/${bucket}/o?name=profiles%2Fstreamed`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/related; boundary=zz',
        'x-goog-upload-protocol': 'multipart',
        authorization: `Firebase ${token}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect((await multipartUpload('profiles/after-stream', 'image/jpg', JPEG, token)).status).toBe(200);
  });

  it('refuses a download without its token or a user, and with a wrong token', async () => {
    await uploadAs(ref(alice.storage, 'profiles/private-1'), JPEG, { contentType: 'image/jpg' });
    // Neither this request nor the next has an authorization header, so the token in the query is
    // all the server has to go by.
    expect((await fetch(`${objectUrl('profiles/private-1')}?alt=media`)).status).toBe(403);
    expect((await fetch(`${objectUrl('profiles/private-1')}?alt=media&token=guess`)).status).toBe(403);
    // The token of another object opens only that object.
    const other = await uploadAs(ref(alice.storage, 'profiles/private-2'), JPEG, {
      contentType: 'image/jpg',
    });
    const otherToken = new URL(await getDownloadURL(other.ref)).searchParams.get('token') ?? '';
    expect(otherToken).not.toBe('');
    expect((await fetch(`${objectUrl('profiles/private-1')}?alt=media&token=${otherToken}`)).status).toBe(
      403,
    );
    // The same token works here, which shows that the 403 above came from the object and not from
    // a broken token.
    expect((await fetch(`${objectUrl('profiles/private-2')}?alt=media&token=${otherToken}`)).status).toBe(
      200,
    );
  });

  it.each([
    ['contentDisposition', 'inline\r\nSet-Cookie: a=b'],
    ['cacheControl', 'no-cache\n'],
    ['contentLanguage', 'fr\u0100'],
    ['contentType', 'image/jpg; x=\u0100'],
  ])('refuses a %s that could not be sent back as a header', async (field, value) => {
    const upload = uploadAs(ref(alice.storage, 'notes/headers'), JPEG, { [field]: value });
    await expect(upload).rejects.toMatchObject({ status_: 400 });
    const stored = await uploadAs(ref(alice.storage, 'notes/headers'), JPEG, {
      contentType: 'text/plain',
    });
    // A metadata change is a second way to bring the value in, so it is tried on an object first
    // stored without it.
    await expect(updateMetadata(stored.ref, { [field]: value })).rejects.toMatchObject({ status_: 400 });
    // The download still works, so the refused value has not ended up in the object's headers.
    expect((await fetch(await getDownloadURL(stored.ref))).status).toBe(200);
  });

  it('refuses malformed multipart and metadata bodies', async () => {
    const token = await alice.auth.currentUser?.getIdToken();
    // Only the JSON is broken here; the delimiters are complete and the token is valid.
    const response = await fetch(`${server.url}/v0/b/${bucket}/o?name=profiles%2Fm`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/related; boundary=zz',
        'x-goog-upload-protocol': 'multipart',
        authorization: `Firebase ${token}`,
      },
      body: '--zz\r\nContent-Type: application/json\r\n\r\n{not json\r\n--zz\r\nContent-Type: image/jpg\r\n\r\nxx\r\n--zz--',
    });
    expect(response.status).toBe(400);
    // Here the JSON is valid, but the body stops after it, with neither a data part nor a closing
    // delimiter.
    const unclosed = await fetch(`${server.url}/v0/b/${bucket}/o?name=profiles%2Fm`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/related; boundary=zz',
        'x-goog-upload-protocol': 'multipart',
        authorization: `Firebase ${token}`,
      },
      body: '--zz\r\nContent-Type: application/json\r\n\r\n{}',
    });
    expect(unclosed.status).toBe(400);
  });
});
