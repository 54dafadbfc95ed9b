import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * One piece of the local backend that answers on the shared port. Services are asked in the
 * order the server lists them; the first that takes a request answers it.
 */
export type HttpService = {
  readonly name: string;
  /** Answers the request and returns true, or returns false without touching `res`. */
  handle?(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /** Takes a WebSocket upgrade and returns true, or returns false without touching the socket. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** Releases what the service holds; called once at shutdown, in reverse order. */
  close?(): void | Promise<void>;
};
