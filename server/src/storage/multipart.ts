import { createHash, randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { HttpError } from '../http/helpers.js';
import { syncLimited } from './streamedUpload.js';

/** A multipart upload received: its metadata part whole, its data part in a file synced to disk. */
export type ReceivedUpload = {
  metadata: Buffer;
  dataHeaders: Record<string, string>;
  /** The file holding the data part; the caller moves it into place or removes it. */
  file: string;
  size: number;
  md5Hash: string;
};

/** Longest metadata part and longest part headers kept in memory. */
const MAX_METADATA_BYTES = 64 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;

/** The boundary of a `multipart/related` content type. */
export function boundaryOf(contentType: string): string {
  const match = /^multipart\/related\s*;.*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary)
    throw new HttpError(
      400,
      'INVALID_MULTIPART',
      'a multipart/related content type with a boundary is needed',
    );
  return boundary;
}

function malformed(message: string): HttpError {
  return new HttpError(400, 'INVALID_MULTIPART', message);
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Reads a `multipart/related` body of two parts (metadata, then data) as it arrives: the data
 * part goes straight to a temporary file in `folder`, never whole into memory, and the file is
 * synced off the event loop. A data part over `maxBytes` is a 413.
 */
export async function receiveMultipart(
  req: IncomingMessage,
  boundary: string,
  folder: string,
  maxBytes: number,
): Promise<ReceivedUpload> {
  const file = join(folder, `${randomBytes(16).toString('hex')}.upload`);
  const handle = await open(file, 'wx', 0o600);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const md5 = createHash('md5');
  let pending: Buffer = Buffer.alloc(0);
  // Before the first delimiter the body has no leading line break: one is put in front.
  let first = true;
  let state: 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done' = 'preamble';
  let part = -1;
  let metadata: Buffer[] = [];
  let metadataBytes = 0;
  let dataHeaders: Record<string, string> = {};
  let size = 0;
  let writing: Promise<unknown> = Promise.resolve();

  const keepData = (bytes: Buffer): void => {
    if (bytes.length === 0) return;
    if (part === 0) {
      metadataBytes += bytes.length;
      if (metadataBytes > MAX_METADATA_BYTES) throw malformed('the metadata part is too long');
      metadata.push(bytes);
      return;
    }
    size += bytes.length;
    if (size > maxBytes)
      throw new HttpError(413, 'OBJECT_TOO_LARGE', `objects take at most ${maxBytes} bytes`);
    md5.update(bytes);
    const copy = Buffer.from(bytes);
    writing = writing.then(() => handle.writeFile(copy));
  };

  // Consumes what it can of `pending`; returns when it needs more bytes.
  const step = (): void => {
    for (;;) {
      if (state === 'done') return;
      if (state === 'preamble' || state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // The tail may be the start of a delimiter cut in two.
          const keep = Math.min(pending.length, delimiter.length - 1);
          if (state === 'body') keepData(pending.subarray(0, pending.length - keep));
          else if (pending.length > MAX_HEADER_BYTES) throw malformed('the multipart body has no boundary');
          pending = pending.subarray(pending.length - keep);
          return;
        }
        if (state === 'body') keepData(pending.subarray(0, at));
        pending = pending.subarray(at + delimiter.length);
        state = 'afterDelimiter';
        continue;
      }
      if (state === 'afterDelimiter') {
        if (pending.length < 2) return;
        const mark = pending.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          state = 'done';
          return;
        }
        if (mark !== '\r\n') throw malformed('malformed multipart body');
        pending = pending.subarray(2);
        part += 1;
        if (part > 1) throw malformed('a metadata part and a data part are needed');
        state = 'headers';
        continue;
      }
      // headers
      const end = pending.indexOf('\r\n\r\n');
      if (end < 0) {
        if (pending.length > MAX_HEADER_BYTES) throw malformed('malformed multipart headers');
        return;
      }
      const headers = parseHeaders(pending.subarray(0, end).toString('utf8'));
      if (part === 1) dataHeaders = headers;
      pending = pending.subarray(end + 4);
      state = 'body';
    }
  };

  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        req.resume();
        reject(error);
      };
      req.on('data', (chunk: Buffer) => {
        if (settled) return;
        try {
          const bytes = first ? Buffer.concat([Buffer.from('\r\n'), chunk]) : chunk;
          first = false;
          pending = pending.length === 0 ? bytes : Buffer.concat([pending, bytes]);
          step();
        } catch (error) {
          fail(error);
          return;
        }
        // Waits for the disk before reading more, so a fast sender cannot fill the memory.
        req.pause();
        writing.then(
          () => req.resume(),
          (error: unknown) => fail(error),
        );
      });
      req.on('end', () => {
        if (settled) return;
        settled = true;
        if (state !== 'done') reject(malformed('the multipart body is not closed'));
        else resolve();
      });
      req.on('close', () => fail(new HttpError(400, 'INCOMPLETE_BODY', 'the request body ended early')));
      req.on('error', fail);
    });
    if (part !== 1) throw malformed('a metadata part and a data part are needed');
    await writing;
    await syncLimited(handle);
    await handle.close();
    return { metadata: Buffer.concat(metadata), dataHeaders, file, size, md5Hash: md5.digest('base64') };
  } catch (error) {
    await writing.catch(() => undefined);
    await handle.close().catch(() => undefined);
    await rm(file, { force: true });
    throw error;
  } finally {
    metadata = [];
  }
}
