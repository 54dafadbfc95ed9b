import type { IncomingHttpHeaders } from 'node:http';

/**
 * What the database process and its socket processes tell each other over their channel. Both
 * directions carry flat arrays of steps, many sockets' in one message, so that a commit's
 * deliveries cost one message per socket process however many sockets they reach.
 */

/** Database to socket process, with the socket's handle: take this socket and upgrade it. */
export type OpenSocket = {
  open: number;
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Bytes the database process read past the request's head (base64). */
  head: string;
};

/**
 * Database to socket process: steps in order. `texts` holds each text once, however many
 * sockets it goes to; a step names its text by index.
 */
export type SocketSteps = { steps: (number | string)[]; texts: string[] };

/** Database to socket process: close what is left and exit. */
export type StopSockets = { stop: true };

export type ToSockets = OpenSocket | SocketSteps | StopSockets;

/** Steps to the socket process: [SEND, id, text] and so on. */
export const SEND = 1; // one encoded message, sliced if long
export const FRAME = 2; // one frame as it is
export const CLOSE = 3; // [CLOSE, id, code, reason]
export const TERMINATE = 4;

/** Socket process to database: what the sockets said, in order; and readiness once at start. */
export type FromSockets = { ready: true } | { heard: (number | string)[] };

/** Steps from the socket process: [TEXT, id, text], [OVERSIZED, id, request or -1, over], ... */
export const TEXT = 1;
export const OVERSIZED = 2;
export const ENDED = 3;
export const STUCK = 4;
