import type { IncomingMessage } from 'node:http';
import {
  MaxFileSizeExceededError,
  MaxTotalSizeExceededError,
  MultipartParseError,
  MultipartParser,
} from '@remix-run/multipart-parser';
import { HttpError } from '../http/helpers.js';

/** One part of a `multipart/related` body. */
export type Part = { headers: Record<string, string | undefined>; body: Buffer };

export type MultipartLimits = {
  /** Largest part content. */
  maxPartBytes: number;
  /** The answer to a part over `maxPartBytes`. */
  partTooLarge: () => HttpError;
  /** Largest body, framing included. */
  maxBodyBytes: number;
  maxParts: number;
};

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

function refusal(error: unknown, limits: MultipartLimits): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof MaxFileSizeExceededError) return limits.partTooLarge();
  if (error instanceof MaxTotalSizeExceededError)
    return new HttpError(413, 'PAYLOAD_TOO_LARGE', `the body is larger than ${limits.maxBodyBytes} bytes`);
  if (error instanceof MultipartParseError) return new HttpError(400, 'INVALID_MULTIPART', error.message);
  return new HttpError(400, 'INVALID_MULTIPART', 'malformed multipart body');
}

/**
 * Reads the parts of a multipart body as it arrives, refusing it as soon as it breaks a limit or
 * its framing. The rest of a refused body is drained rather than the socket cut, so the client
 * still reads the answer.
 */
export function readMultipart(
  req: IncomingMessage,
  boundary: string,
  limits: MultipartLimits,
): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const tooLarge = (): HttpError =>
      new HttpError(413, 'PAYLOAD_TOO_LARGE', `the body is larger than ${limits.maxBodyBytes} bytes`);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > limits.maxBodyBytes) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const parser = new MultipartParser(boundary, {
      maxFileSize: limits.maxPartBytes,
      maxParts: limits.maxParts,
      maxTotalSize: limits.maxBodyBytes,
    });
    const parts: Part[] = [];
    let size = 0;
    let refused = false;
    const refuse = (error: unknown): void => {
      refused = true;
      parts.length = 0;
      reject(refusal(error, limits));
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limits.maxBodyBytes) {
        refuse(tooLarge());
        return;
      }
      try {
        for (const part of parser.write(chunk))
          parts.push({ headers: { ...part.headers }, body: Buffer.concat(part.content) });
      } catch (error) {
        refuse(error);
      }
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (refused) return;
      try {
        parser.finish();
        resolve(parts);
      } catch (error) {
        refuse(error);
      }
    });
    // A client that goes away mid-body: settle, so that nothing waits on it.
    req.on('close', () => {
      if (!ended && !refused) refuse(new HttpError(400, 'INCOMPLETE_BODY', 'the request body ended early'));
    });
    req.on('error', () => {
      if (!refused) refuse(new HttpError(400, 'INCOMPLETE_BODY', 'the request body ended early'));
    });
  });
}
