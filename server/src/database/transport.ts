import type { WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from './limits.js';
import type { WireText } from './wire.js';

/** Longest text frame either side sends; longer messages go as a count frame and slices. */
export const FRAME_CHARS = 16384;
/** Bytes a socket may leave unread before it is dropped as stuck. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

export type TransportOptions = {
  /** How often the server pings; a socket that has not answered the previous ping is dropped. */
  pingIntervalMs: number;
};

/** The request number at the start of a message the client serialised as {"t":"d","d":{"r":N,... */
function requestNumberOf(head: string): number | undefined {
  const match = /^\{"t":"d","d":\{"r":(\d{1,15}),/.exec(head);
  return match ? Number(match[1]) : undefined;
}

/** One parsed client message, with the size of its text for write limits. */
export type Incoming = { message: unknown; size: number };

/**
 * The framing of protocol v5 on one socket: JSON envelopes, multi-frame messages both ways,
 * keepalives, and dead-peer detection by WebSocket pings (a bare "0" from the server would stall
 * the client, so the server never sends one).
 */
export class Transport {
  private expected = 0;
  private parts: string[] = [];
  private partChars = 0;
  /** Whether the slices of the current message are over the limit and being dropped. */
  private skipping = false;
  private alive = true;
  private readonly timer: NodeJS.Timeout;
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly onMessage: (incoming: Incoming) => void,
    private readonly onOversized: (requestNumber: number | undefined) => void,
    private readonly onEnd: () => void,
    options: TransportOptions,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.end());
    ws.on('error', () => this.terminate());
    this.timer = setInterval(() => {
      if (!this.alive) {
        this.terminate();
        return;
      }
      this.alive = false;
      try {
        ws.ping();
      } catch {
        this.terminate();
      }
    }, options.pingIntervalMs);
    this.timer.unref();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.ended) return;
    if (isBinary) {
      this.close(1003, 'text frames only');
      return;
    }
    this.alive = true;
    const text = data.toString('utf8');
    if (this.expected > 0) {
      this.expected -= 1;
      if (!this.skipping) {
        this.parts.push(text);
        this.partChars += text.length;
        if (this.partChars > MAX_MESSAGE_BYTES) this.startSkipping();
      } else if (this.parts.length === 0) this.parts.push(text);
      if (this.expected > 0) return;
      const parts = this.parts;
      this.parts = [];
      this.partChars = 0;
      if (this.skipping) {
        this.skipping = false;
        this.onOversized(requestNumberOf(parts[0] ?? ''));
        return;
      }
      this.deliver(parts.join(''));
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // the client's keepalive
      this.expected = count;
      this.parts = [];
      this.partChars = 0;
      this.skipping = count > Math.ceil(MAX_MESSAGE_BYTES / FRAME_CHARS) + 1;
      return;
    }
    this.deliver(text);
  }

  // An over-long message is not kept: its slices are counted and dropped, and its request is
  // answered `too_big` (closing instead would make the client re-send it after reconnecting).
  private startSkipping(): void {
    this.skipping = true;
    this.parts = this.parts.slice(0, 1);
    this.partChars = 0;
  }

  private deliver(text: string): void {
    if (text.length > MAX_MESSAGE_BYTES) {
      this.close(1009, 'message too big');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.close(1007, 'malformed JSON');
      return;
    }
    this.onMessage({ message, size: text.length });
  }

  /** Sends one encoded message, in slices when it is long. */
  send(text: WireText): void {
    if (this.ended) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.terminate();
      return;
    }
    if (text.length <= FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i += 1) this.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }

  /** Closes with a reason the peer can see. */
  close(code: number, reason: string): void {
    if (this.ended) return;
    try {
      this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
    this.end();
  }

  /** Drops the connection at once, without a closing handshake. */
  terminate(): void {
    this.ws.terminate();
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    this.onEnd();
  }
}
