import { HttpError } from '../http/helpers.js';

/** One part of a `multipart/related` body. */
export type Part = { headers: Record<string, string>; body: Buffer };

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

/** Splits a multipart body into its parts; a malformed body is a 400. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'INVALID_MULTIPART', 'the multipart body has no boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n')
      throw new HttpError(400, 'INVALID_MULTIPART', 'malformed multipart body');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new HttpError(400, 'INVALID_MULTIPART', 'malformed multipart headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'INVALID_MULTIPART', 'the multipart body is not closed');
    parts.push({ headers, body: body.subarray(headerEnd + 4, next) });
    if (parts.length > 4) throw new HttpError(400, 'INVALID_MULTIPART', 'too many parts');
    at = next + 2;
  }
  return parts;
}
