/** Limits on stored data, checked on every write before anything is applied. */

import { keyProblem } from './databaseKey.js';

export { keyProblem, MAX_KEY_BYTES } from './databaseKey.js';

/** Deepest location, counted in keys from the root. */
export const MAX_DEPTH = 32;
/** Longest string value, in bytes of UTF-8. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** Largest single write, in bytes of its JSON text. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/**
 * Values (nodes, leaves and branches alike) one write may hold. A write is built, checked,
 * stored and pushed in one turn of the event loop, at a few microseconds per value; this keeps
 * the largest one to some tens of milliseconds for every other client.
 */
export const MAX_WRITE_NODES = 10_000;
/** Listens one connection may hold at once. */
export const MAX_LISTENS = 10_000;
/** On-disconnect writes one connection may queue (their JSON together at most MAX_WRITE_BYTES). */
export const MAX_DISCONNECT_OPS = 1_000;
/**
 * Largest first data of one listen, or answer to one read, in characters of its JSON; a wider
 * listen is cancelled and a wider read answered with `too_big`. Half the output a socket may
 * leave unread, so one always fits.
 */
export const MAX_LISTEN_CHARS = 32 * 1024 * 1024;
/** Largest message a socket may send at all; anything longer closes that socket. */
export const MAX_MESSAGE_BYTES = MAX_WRITE_BYTES + 1024 * 1024;

/** A request the database refuses, with the status the client is told. */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** The pseudo-key that addresses a location's priority (as the SDK's `setPriority` writes it). */
export const PRIORITY_KEY = '.priority';

/**
 * Splits a request path ("/a/b", "a/b/", "/") into validated keys. With `allowPriority`, a last
 * key ".priority" (a write of the priority alone) is let through and not counted in the depth.
 */
export function parsePath(text: unknown, allowPriority = false): string[] {
  if (typeof text !== 'string') throw new RequestError('invalid_request', 'path must be a string');
  const keys = text.split('/').filter((key) => key.length > 0);
  return checkKeys(keys, allowPriority);
}

/** Validates the keys of a path, as `parsePath` does; returns them. */
export function checkKeys(keys: string[], allowPriority: boolean): string[] {
  const last = allowPriority && keys.length > 0 && keys[keys.length - 1] === PRIORITY_KEY ? 1 : 0;
  if (keys.length - last > MAX_DEPTH)
    throw new RequestError('invalid_data', `path deeper than ${MAX_DEPTH} keys`);
  for (let i = 0; i < keys.length - last; i += 1) {
    const problem = keyProblem(keys[i] as string);
    if (problem !== null) throw new RequestError('invalid_data', problem);
  }
  return keys;
}

/** Wire form of a path: no leading slash, root as "". */
export function pathText(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `a` is `b` or lies above it. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
