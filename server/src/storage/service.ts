/*
 * Serves stored objects over HTTP: uploads in one request or in resumable steps, downloads,
 * listings, metadata changes and deletion. A request goes from `handle` through `route`, which
 * parses the path, checks the user and picks the operation; refusals are thrown as HttpError and
 * turned into JSON answers in `handle`. Both upload paths first bring the bytes into a file in the
 * store's upload folder, then hand that file to `store.adopt`, with the owner checked before and
 * after the slow part. Resumable uploads live in a registry between requests, and a per-user count
 * limits the multipart ones.
 */
import { rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { parseIdToken, type TokenService } from '../tokens.js';
import {
  bearer,
  corsHeaders,
  HttpError,
  readBody,
  readJsonObject,
  sendJson,
  sendPreflight,
} from '../http/helpers.js';
import { boundaryOf, receiveMultipart, type ReceivedUpload } from './multipart.js';
import { writeSynced } from './streamedUpload.js';
import { checkBucket, checkContentType, checkObjectName, MAX_OBJECT_BYTES } from './names.js';
import { readFields, toResource } from './resource.js';
import type { ObjectFields, ObjectStore, StoredObject } from './store.js';
import { createUploadRegistry, type Upload } from './uploads.js';

const PREFIX = '/v0/b/';
/**
 * Upload headers of the answers, named to the CORS helpers: a page of another origin can read such
 * headers only when the answer exposes them.
 */
const EXPOSED = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
];
/** One-request uploads one user may send at once; each holds a file and a share of the disk. */
const MAX_STREAMING_UPLOADS_PER_USER = 4;

const objectTooLarge = (): HttpError =>
  new HttpError(413, 'OBJECT_TOO_LARGE', `objects take at most ${MAX_OBJECT_BYTES} bytes`);

/**
 * `name` is undefined when the path addresses the bucket's collection (`/o`) and not one object.
 */
type Target = { bucket: string; name: string | undefined };

/**
 * Splits the path while it is still percent-encoded, then decodes each part, so an encoded slash
 * stays inside the name: `/v0/b/app/o/profiles%2Fa.jpg` gives bucket `app` and name
 * `profiles/a.jpg`. A path of another shape gives undefined, which `route` answers with 404; a bad
 * bucket or name throws a 400.
 */
function parseTarget(pathname: string): Target | undefined {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(pathname);
  if (!match) return undefined;
  try {
    const bucket = checkBucket(decodeURIComponent(match[1] ?? ''));
    const name = match[2] === undefined ? undefined : checkObjectName(decodeURIComponent(match[2]));
    return { bucket, name };
  } catch (error) {
    if (error instanceof URIError)
      throw new HttpError(400, 'INVALID_NAME', 'the object name is not valid percent-encoding');
    throw error;
  }
}

/**
 * Hashing gives both sides 32 bytes, whatever the token lengths; `timingSafeEqual` throws on
 * buffers of different lengths.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** True when `given` is one of the object's download tokens, compared in constant time. */
function isDownloadToken(object: StoredObject, given: string | null): boolean {
  // The length limit comes before the hash, so an overlong parameter costs no hashing.
  if (given === null || given.length > 1024) return false;
  const wanted = digest(given);
  let found = false;
  // The loop does not stop at a match, so the time taken does not depend on which token of the
  // list fitted.
  for (const token of object.downloadTokens.split(',')) {
    if (token !== '' && timingSafeEqual(digest(token), wanted)) found = true;
  }
  return found;
}

/**
 * A missing header reads as an empty string, and a header that arrived as an array as its first
 * value, so callers handle plain strings only.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The picture store endpoints that the SDK calls after `connectStorageEmulator`. */
export function createStorageService(store: ObjectStore, tokens: TokenService): HttpService {
  const uploads = createUploadRegistry();
  /** One-request uploads being received, per user. */
  const streamingUploads = new Map<string, number>();

  /** The signed-in user of a request, from `Authorization: Firebase <ID token>`. */
  function userOf(req: IncomingMessage): string | undefined {
    // No token and a bad token are different cases: without one the result is undefined and the
    // caller decides, while one that fails verification is a 401 here, even for requests that
    // could do without a user.
    const token = bearer(req, 'Firebase');
    if (token === undefined) return undefined;
    const check = tokens.verify(token);
    const user = check.ok ? parseIdToken(check.claims) : undefined;
    if (!user) throw new HttpError(401, 'UNAUTHENTICATED', 'the ID token is invalid or expired');
    return user.uid;
  }

  function requireUser(req: IncomingMessage): string {
    const uid = userOf(req);
    if (uid === undefined)
      throw new HttpError(401, 'UNAUTHENTICATED', 'sign in to write to the picture store');
    return uid;
  }

  // The hosted store's rules (storage.rules) take an object, new or changed, only when its custom
  // metadata names the writing user as `uploader`: an object claiming another uploader would let
  // that user's rules be turned against them.
  function requireUploader(metadata: Record<string, string>, uid: string): void {
    if (metadata.uploader !== uid)
      throw new HttpError(403, 'PERMISSION_DENIED', 'the metadata must name the signed-in user as uploader');
  }

  function requireOwner(object: StoredObject, uid: string): void {
    if (object.ownerUid !== uid)
      throw new HttpError(403, 'PERMISSION_DENIED', 'only the user who stored this object may change it');
  }

  // Builds the checked fields for both upload protocols. The type in the metadata wins, then the
  // one from the headers, then `application/octet-stream`. Under `profiles/` that last fallback is
  // refused with a 400, so a picture must arrive with an image type.
  function fieldsFor(
    name: string,
    input: Partial<ObjectFields>,
    fallbackType: string,
    uid: string,
  ): ObjectFields {
    const contentType = checkContentType(
      name,
      input.contentType || fallbackType || 'application/octet-stream',
    );
    // Absent metadata becomes an empty object, which names no uploader and is therefore refused
    // with a 403.
    const metadata = input.metadata ?? {};
    requireUploader(metadata, uid);
    return { ...input, contentType, metadata };
  }

  // Stores the joined bytes of a finished resumable upload. The size and the owner are checked
  // before anything is written, so a refused upload leaves no file.
  async function save(
    bucket: string,
    name: string,
    bytes: Buffer,
    fields: ObjectFields,
    uid: string,
  ): Promise<StoredObject> {
    if (bytes.length > MAX_OBJECT_BYTES) throw objectTooLarge();
    const existing = store.get(bucket, name);
    if (existing) requireOwner(existing, uid);
    // Written and synced off the event loop; the owner is checked again once that is done.
    const file = await writeSynced(store.uploadFolder, bytes);
    try {
      // No await stands between this second check and `adopt`, so no other request can store an
      // object under the name in between. An await added here would break that.
      const current = store.get(bucket, name);
      if (current) requireOwner(current, uid);
      return store.adopt(bucket, name, file, fields, uid);
    } catch (error) {
      // Until `adopt` succeeds the file belongs to this function, which removes it on failure;
      // otherwise it would stay in the upload folder.
      rmSync(file.path, { force: true });
      throw error;
    }
  }

  async function multipart(
    req: IncomingMessage,
    bucket: string,
    name: string,
    uid: string,
  ): Promise<StoredObject> {
    const boundary = boundaryOf(header(req, 'content-type'));
    const existing = store.get(bucket, name);
    if (existing) requireOwner(existing, uid);
    // The count is read, tested and raised without an await, so two requests cannot both take the
    // last place. With 3 running a fourth is let in; with 4 running the next gets the 429.
    const streaming = streamingUploads.get(uid) ?? 0;
    if (streaming >= MAX_STREAMING_UPLOADS_PER_USER) {
      // Lets the unread body flow away, since nothing else will consume it.
      req.resume();
      // 429: the SDK waits and tries again, so the upload still goes through, later.
      throw new HttpError(429, 'TOO_MANY_UPLOADS', 'too many uploads at once; this one is tried again later');
    }
    streamingUploads.set(uid, streaming + 1);
    let received: ReceivedUpload;
    try {
      received = await receiveMultipart(req, boundary, store.uploadFolder, MAX_OBJECT_BYTES);
    } finally {
      // Read afresh instead of reusing `streaming`: other uploads of this user may have begun or
      // ended during the await. The entry goes at zero, so the map holds only users with an upload
      // under way.
      const left = (streamingUploads.get(uid) ?? 1) - 1;
      if (left > 0) streamingUploads.set(uid, left);
      else streamingUploads.delete(uid);
    }
    // `receiveMultipart` removes its own file when it fails; once it has returned, the file is
    // this function's to adopt or remove.
    try {
      let metadata: unknown;
      try {
        metadata = JSON.parse(received.metadata.toString('utf8'));
      } catch {
        throw new HttpError(400, 'INVALID_METADATA', 'the metadata part is not JSON');
      }
      if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
        throw new HttpError(400, 'INVALID_METADATA', 'the metadata part must be a JSON object');
      }
      // The name in the query decides where the object goes; the metadata may leave it out but may
      // not contradict it.
      const given = (metadata as { name?: unknown }).name;
      if (given !== undefined && given !== name)
        throw new HttpError(400, 'INVALID_NAME', 'the metadata names another object');
      const fields = fieldsFor(
        name,
        readFields(metadata as Record<string, unknown>),
        received.dataHeaders['content-type'] ?? '',
        uid,
      );
      // Checked again: another upload of the same name may have finished meanwhile.
      const current = store.get(bucket, name);
      if (current) requireOwner(current, uid);
      const { file, size, md5Hash } = received;
      return store.adopt(bucket, name, { path: file, size, md5Hash }, fields, uid);
    } catch (error) {
      rmSync(received.file, { force: true });
      throw error;
    }
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    uid: string,
  ): Promise<void> {
    // The declared length is optional. When given, it is tested here, before the metadata is read,
    // and again against the real byte count at finalize. Text that is no number becomes NaN and
    // fails the integer test.
    const declared = header(req, 'x-goog-upload-header-content-length');
    const declaredSize = declared === '' ? undefined : Number(declared);
    if (declaredSize !== undefined && (!Number.isSafeInteger(declaredSize) || declaredSize < 0)) {
      throw new HttpError(
        400,
        'INVALID_ARGUMENT',
        'X-Goog-Upload-Header-Content-Length must be a byte count',
      );
    }
    if (declaredSize !== undefined && declaredSize > MAX_OBJECT_BYTES) {
      throw new HttpError(413, 'OBJECT_TOO_LARGE', `objects take at most ${MAX_OBJECT_BYTES} bytes`);
    }
    const metadata = await readJsonObject(req, 'INVALID_METADATA');
    const fields = fieldsFor(
      name,
      readFields(metadata),
      header(req, 'x-goog-upload-header-content-type'),
      uid,
    );
    // Refuses early, before the client sends any data; `save` checks the owner again at the end,
    // since the object may have appeared meanwhile.
    const existing = store.get(bucket, name);
    if (existing) requireOwner(existing, uid);
    // The checked fields are kept with the upload, and finalize uses them as they are, so their
    // checks must be done before this point.
    const upload = uploads.start({ bucket, name, uid, fields, declaredSize });
    const host = header(req, 'host') || '127.0.0.1';
    // The client sends its next requests to this address. `route` finds the upload by `upload_id`;
    // the bucket must match, while the object's name is taken from the registry entry and not from
    // the query.
    const location = `http://${host}${PREFIX}${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${upload.id}&upload_protocol=resumable`;
    res.writeHead(200, {
      ...corsHeaders(req, EXPOSED),
      'x-goog-upload-status': 'active',
      'x-goog-upload-url': location,
      'x-goog-upload-chunk-granularity': '262144',
      'content-type': 'text/plain',
    });
    res.end();
  }

  async function continueResumable(req: IncomingMessage, res: ServerResponse, upload: Upload): Promise<void> {
    const uid = requireUser(req);
    if (uid !== upload.uid)
      throw new HttpError(403, 'PERMISSION_DENIED', 'this upload belongs to another user');
    // One header may carry several commands: `upload, finalize` appends the body and then
    // completes the object in the same request.
    const commands = header(req, 'x-goog-upload-command')
      .split(',')
      .map((c) => c.trim().toLowerCase());
    // Built at each call, so the reported size is the value `upload.received` has when the answer
    // is written, not the one at the start of the request.
    const status = (state: string): Record<string, string> => ({
      ...corsHeaders(req, EXPOSED),
      'x-goog-upload-status': state,
      'x-goog-upload-size-received': String(upload.received),
    });
    // Cancel is tested first and query second, so either wins over an `upload` in the same header
    // and the body is dropped.
    if (commands.includes('cancel')) {
      uploads.finish(upload.id);
      req.resume();
      res.writeHead(200, status('cancelled'));
      res.end();
      return;
    }
    if (commands.includes('query')) {
      req.resume();
      res.writeHead(200, status('active'));
      res.end();
      return;
    }
    if (!commands.includes('upload') && !commands.includes('finalize')) {
      throw new HttpError(
        400,
        'INVALID_ARGUMENT',
        'X-Goog-Upload-Command must be upload, finalize, query or cancel',
      );
    }
    // The read limit is the room left plus one byte: after 10,000,000 received bytes it is
    // 485,761. `save` tests the total against the maximum again.
    const chunk = await readBody(req, MAX_OBJECT_BYTES - upload.received + 1);
    // Without an offset the chunk is taken to follow what was received. A header of `0` is
    // non-empty text, so it stays 0 and does not fall back.
    const offset = Number(header(req, 'x-goog-upload-offset') || upload.received);
    uploads.append(upload, offset, chunk);
    if (!commands.includes('finalize')) {
      res.writeHead(200, status('active'));
      res.end();
      return;
    }
    uploads.finish(upload.id);
    const bytes = Buffer.concat(upload.chunks);
    // A declared length of 1000 with 900 bytes received ends in this 400, before anything is
    // written to disk.
    if (upload.declaredSize !== undefined && upload.declaredSize !== bytes.length) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'the upload does not match its declared length');
    }
    const object = await save(upload.bucket, upload.name, bytes, upload.fields, uid);
    sendJson(res, 200, toResource(object), { ...status('final') });
  }

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    object: StoredObject,
    token: string | null,
  ): Promise<void> {
    // The download token is tried first; when it fits, the Authorization header is not looked at,
    // so an expired ID token does not spoil a valid download link.
    if (!isDownloadToken(object, token) && userOf(req) === undefined) {
      throw new HttpError(403, 'PERMISSION_DENIED', 'a download token or a signed-in user is needed');
    }
    let status = 200;
    const size = object.size;
    let start = 0;
    let end = size - 1;
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'content-type': object.contentType,
      'accept-ranges': 'bytes',
      'cache-control': object.cacheControl ?? 'private, max-age=0',
      etag: `"${object.md5Hash}"`,
      // Stored files come from users: never let one run as a page of this origin.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'x-content-type-options': 'nosniff',
      'content-disposition': object.contentDisposition ?? 'inline',
    };
    // Only a single byte range is understood. Several ranges, another unit or a bare `bytes=-`
    // leave the status at 200 and send the whole object.
    const range = /^bytes=(\d*)-(\d*)$/.exec(header(req, 'range'));
    if (range && (range[1] !== '' || range[2] !== '')) {
      // For 1000 bytes, `bytes=-200` asks for the last 200 and gives 800 to 999, and
      // `bytes=900-2000` is cut to 900 to 999. A suffix longer than the object starts at 0.
      start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      // A start at or past the end cannot be met, so an empty object answers any parsed range with
      // 416.
      if (start >= size || start > end) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      start = Math.max(0, start);
      end = Math.max(start, end);
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
    // Opened before the answer starts, so that a missing file is a failure the log tells of.
    const file = await open(store.fileOf(object), 'r');
    // `end` is inclusive, hence the plus one: 900 to 999 is 100 bytes.
    const length = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, { ...headers, 'content-length': String(length) });
    // No stream takes over the file here, so it is closed by hand; in the other case the read
    // stream closes it. An empty object must leave here too, as its `end` of -1 is no valid stream
    // position.
    if (req.method === 'HEAD' || length === 0) {
      await file.close();
      res.end();
      return;
    }
    // Streamed from the file, not read whole on the event loop.
    file
      .createReadStream({ start, end })
      .on('error', () => res.destroy())
      .pipe(res);
  }

  function list(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): void {
    if (userOf(req) === undefined) throw new HttpError(401, 'UNAUTHENTICATED', 'sign in to list objects');
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // Keeps the page size between 1 and 1000: `5000` gives 1000, `-5` gives 1, and `0` or text
    // that is no number gives 1000.
    const maxResults = Math.min(
      1000,
      Math.max(1, Number(url.searchParams.get('maxResults') ?? 1000) || 1000),
    );
    const after = url.searchParams.get('pageToken') ?? '';
    // One row more than the page holds is asked for, only to learn whether more follow. With a
    // page size of 2 and 3 rows back, two are answered and the second one's name becomes the next
    // page token.
    const rows = store.list(bucket, prefix, maxResults + 1, after);
    const page = rows.slice(0, maxResults);
    const prefixes = new Set<string>();
    const items: { name: string; bucket: string }[] = [];
    for (const row of page) {
      // With prefix `profiles/` and delimiter `/`, the row `profiles/a/b.jpg` is folded into the
      // prefix `profiles/a/`, while `profiles/c.jpg` is listed as an item. The set keeps a folded
      // prefix from appearing twice in a page.
      const rest = row.name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name: row.name, bucket });
    }
    const last = page[page.length - 1];
    sendJson(
      res,
      200,
      {
        prefixes: [...prefixes],
        items,
        ...(rows.length > maxResults && last ? { nextPageToken: last.name } : {}),
      },
      corsHeaders(req),
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const target = parseTarget(url.pathname);
    if (!target) throw new HttpError(404, 'NOT_FOUND');
    const { bucket } = target;
    if (target.name === undefined) {
      if (req.method === 'GET') return list(req, res, bucket, url);
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      const uploadId = url.searchParams.get('upload_id');
      // Tested before the name and protocol checks, because a continuing request is identified by
      // its upload id alone.
      if (uploadId !== null) {
        const upload = uploads.get(uploadId);
        if (!upload || upload.bucket !== bucket)
          throw new HttpError(404, 'UPLOAD_NOT_FOUND', 'no such upload in progress');
        return continueResumable(req, res, upload);
      }
      const name = checkObjectName(url.searchParams.get('name') ?? '');
      const uid = requireUser(req);
      const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
      if (protocol === 'resumable') {
        if (header(req, 'x-goog-upload-command').toLowerCase() !== 'start') {
          throw new HttpError(
            400,
            'INVALID_ARGUMENT',
            'a resumable upload begins with X-Goog-Upload-Command: start',
          );
        }
        return startResumable(req, res, bucket, name, uid);
      }
      if (protocol !== 'multipart')
        throw new HttpError(400, 'INVALID_ARGUMENT', 'X-Goog-Upload-Protocol must be multipart or resumable');
      const object = await multipart(req, bucket, name, uid);
      return sendJson(res, 200, toResource(object), corsHeaders(req));
    }
    const object = store.get(bucket, target.name);
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (!object) throw new HttpError(404, 'NOT_FOUND', 'no such object');
      if (url.searchParams.get('alt') === 'media')
        return download(req, res, object, url.searchParams.get('token'));
      if (userOf(req) === undefined) throw new HttpError(401, 'UNAUTHENTICATED', 'sign in to read metadata');
      return sendJson(res, 200, toResource(object), corsHeaders(req));
    }
    // The order sets the answer for changes: 401 without a user, then 404 for a missing object,
    // then 403 for someone else's.
    const uid = requireUser(req);
    if (!object) throw new HttpError(404, 'NOT_FOUND', 'no such object');
    requireOwner(object, uid);
    if (req.method === 'DELETE') {
      store.remove(object);
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (req.method === 'PATCH') {
      const fields = readFields(await readJsonObject(req, 'INVALID_METADATA'));
      if (fields.contentType !== undefined) checkContentType(object.name, fields.contentType);
      // A change that brings no metadata is measured by the stored metadata, so the uploader rule
      // holds for that case too.
      requireUploader(fields.metadata ?? object.metadata, uid);
      return sendJson(res, 200, toResource(store.update(object, fields)), corsHeaders(req));
    }
    throw new HttpError(405, 'METHOD_NOT_ALLOWED');
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // False passes the request on to the server's next service; true means it was answered here.
    if (!url.pathname.startsWith(PREFIX)) return false;
    if (req.method === 'OPTIONS') {
      sendPreflight(req, res, EXPOSED);
      return true;
    }
    try {
      await route(req, res, url);
    } catch (error) {
      // Other errors go up to the server's own handler, which logs them and answers 500.
      if (!(error instanceof HttpError)) throw error;
      req.resume();
      // Once an answer has begun, its status can no longer change, so the error is not written.
      if (!res.headersSent) {
        sendJson(
          res,
          error.status,
          { error: { code: error.status, message: error.message, status: error.code } },
          corsHeaders(req, EXPOSED),
        );
      }
    }
    return true;
  }

  return { name: 'storage', handle, close: () => store.close() };
}
