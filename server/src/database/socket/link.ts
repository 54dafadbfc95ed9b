import type { WireText } from './wire.js';

/** What the sender needs of the socket. */
export type SliceTarget = {
  /** Whether the socket is still open. */
  isOpen(): boolean;
  /** Whether the peer reads so slowly that it is better dropped than sent more. */
  isStuck(): boolean;
  drop(): void;
  /** Sends one text frame as is (a count frame or a slice of a long encoded message). */
  sendFrame(text: string): void;
  /** Sends one encoded message as usual. */
  send(text: WireText): void;
};

/** What a socket's framing tells the session that owns it. */
export type LinkHandlers = {
  /** One whole message from the client, within the size limits, not yet parsed. */
  onText(text: string): void;
  /** A message past the size limit (`bytes`) or showing more values than a write may hold. */
  onOversized(requestNumber: number | undefined, over: 'bytes' | 'values'): void;
  /** The socket has ended, whichever side ended it; called once. */
  onEnd(): void;
};

/**
 * One client's socket as a session sees it, whether the socket lives in this process or in a
 * socket process that forwards its frames.
 */
export type SocketLink = SliceTarget & {
  /** Holds back the frames sent from now on, to write them all at `release`. */
  hold(): void;
  release(): void;
  /** Closes with a reason the peer can see, after what was sent before. */
  close(code: number, reason: string): void;
  /** Drops the connection at once, without a closing handshake. */
  terminate(): void;
};

/** Makes the socket a session speaks through, given what the socket is to tell the session. */
export type OpenLink = (handlers: LinkHandlers) => SocketLink;
