import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request refused at the edge, with the HTTP status and the machine code sent back. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** Default cap on a JSON or form body; anything larger is refused before it is parsed. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Reads the whole body, refusing it with 413 once it passes `limit` bytes. The rest of an
 * oversized body is drained rather than the socket cut, so the client still reads the answer.
 */
export function readBody(req: IncomingMessage, limit: number = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', `the body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', `the body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (!refused) resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body: settle, so that nothing waits on it.
    req.on('close', () => {
      if (!ended && !refused) reject(new HttpError(400, 'INCOMPLETE_BODY', 'the request body ended early'));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/** Parses a JSON object body; anything else is a 400 with `code`. */
export async function readJsonObject(
  req: IncomingMessage,
  code = 'INVALID_JSON',
  limit: number = DEFAULT_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8');
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, code, 'the body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, code, 'the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Sends `body` as JSON with `status` and any extra headers. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * CORS headers for the browser build of the application. Requested headers are echoed because
 * a `*` does not cover `Authorization`; credentials (cookies) are never used, so any origin is safe.
 */
export function corsHeaders(req: IncomingMessage, exposed: readonly string[] = []): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  const requested = req.headers['access-control-request-headers'];
  if (typeof requested === 'string' && /^[\w\-, ]{0,1000}$/.test(requested)) {
    headers['access-control-allow-headers'] = requested;
  } else {
    headers['access-control-allow-headers'] =
      'authorization, content-type, x-goog-upload-protocol, x-goog-upload-command';
  }
  if (exposed.length > 0) headers['access-control-expose-headers'] = exposed.join(', ');
  return headers;
}

/** Answers a CORS preflight. */
export function sendPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  exposed: readonly string[] = [],
): void {
  res.writeHead(204, corsHeaders(req, exposed));
  res.end();
}

/** The bearer credential of an `Authorization` header with the given scheme, if any. */
export function bearer(req: IncomingMessage, scheme: 'Bearer' | 'Firebase'): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^(\S+)\s+(\S+)$/.exec(header.trim());
  if (!match || match[1]?.toLowerCase() !== scheme.toLowerCase()) return undefined;
  return match[2];
}

/** Whether `given` is `secret`, compared in constant time (whatever their lengths). */
export function secretMatches(given: string, secret: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/** True when the request carries `Authorization: Bearer <secret>`; always false without a secret. */
export function isAdmin(req: IncomingMessage, secret: string | undefined): boolean {
  if (!secret) return false;
  const given = bearer(req, 'Bearer');
  if (given === undefined) return false;
  return secretMatches(given, secret);
}
