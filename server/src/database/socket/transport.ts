import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { textFrames } from './frames.js';
import { MAX_LISTEN_CHARS, MAX_MESSAGE_BYTES, MAX_WRITE_NODES } from '../limits.js';
import { pingWheel, type Pinged } from './pingWheel.js';
import type { RawData } from 'ws';
import { exceedsValues, ValueCounter } from './valueCount.js';
import { isAnswer, type WireText } from './wire.js';
import type { LinkHandlers, SocketLink } from './link.js';

/** Longest text frame either side sends; longer messages go as a count frame and slices. */
export const FRAME_CHARS = 16384;
/** Messages longer than this are counted before they are parsed. */
const COUNT_FROM_CHARS = 256 * 1024;
/**
 * Values a message may show before parsing; twice what a write may hold, since nulls and the
 * wrappers of priorities and server values count here but not in the write.
 */
const MAX_MESSAGE_VALUES = 2 * MAX_WRITE_NODES + 100;
/** Bytes a socket may leave unread before it is dropped as stuck. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** The same for an answer, which may follow the largest data of a listen. */
const ANSWER_ROOM_BYTES = MAX_BUFFERED_BYTES + 3 * MAX_LISTEN_CHARS + 1024 * 1024;

export type TransportOptions = {
  /** How often the server pings; a socket that has not answered the previous ping is dropped. */
  pingIntervalMs: number;
};

/** The request number at the start of a message the client serialised as {"t":"d","d":{"r":N,... */
function requestNumberOf(head: string): number | undefined {
  const match = /^\{"t":"d","d":\{"r":(\d{1,15}),/.exec(head);
  return match ? Number(match[1]) : undefined;
}

/** Where a socket's listeners, which every socket shares, find the socket's transport. */
const TRANSPORT = Symbol('transport');
type OwnedSocket = WebSocket & { [TRANSPORT]: Transport };

/**
 * The framing of protocol v5 on one socket: JSON envelopes, multi-frame messages both ways,
 * keepalives, and dead-peer detection by WebSocket pings (a bare "0" from the server would stall
 * the client, so the server never sends one).
 */
export class Transport implements Pinged, SocketLink {
  private expected = 0;
  private parts: string[] = [];
  private partChars = 0;
  /** Whether the slices of the current message are over the limit and being dropped. */
  private skipping = false;
  /** The values the current message's slices have shown so far (its budget per write). */
  private counter: ValueCounter | null = null;
  /** Whether the current message, over its budget, was answered before its last slice came. */
  private answered = false;
  private alive = true;
  /** Where the socket is on the wheel of pings. */
  private readonly pings: Set<Pinged>;
  private ended = false;
  /** Frames held back by `hold` until `release`, to go out in one write. */
  private held: string[] | null = null;

  constructor(
    private readonly ws: WebSocket,
    /** The socket under `ws`: data frames are written to it directly, several in one write. */
    private readonly socket: Duplex,
    private readonly handlers: LinkHandlers,
    options: TransportOptions,
  ) {
    (ws as OwnedSocket)[TRANSPORT] = this;
    ws.on('message', Transport.received);
    ws.on('pong', Transport.ponged);
    ws.on('close', Transport.closed);
    ws.on('error', Transport.failed);
    this.pings = pingWheel(options.pingIntervalMs).add(this);
  }

  // The listeners of every socket: functions made once rather than closures made per socket.
  private static received(this: WebSocket, data: RawData, isBinary: boolean): void {
    (this as OwnedSocket)[TRANSPORT].receive(data as Buffer, isBinary);
  }

  private static ponged(this: WebSocket): void {
    (this as OwnedSocket)[TRANSPORT].alive = true;
  }

  private static closed(this: WebSocket): void {
    (this as OwnedSocket)[TRANSPORT].end();
  }

  // A frame `ws` refused (past the size limit, bad UTF-8): it has sent its closing frame with the
  // reason and ends the socket itself, reading off what the peer still sends. Cutting the socket
  // here instead would reset a peer still sending, which then never hears why.
  private static failed(this: WebSocket): void {
    (this as OwnedSocket)[TRANSPORT].end();
  }

  /** Once per ping interval: drops a socket that did not answer the previous ping, pings it again. */
  heartbeat(): void {
    if (!this.alive) {
      this.terminate();
      return;
    }
    this.alive = false;
    try {
      this.ws.ping();
    } catch {
      this.terminate();
    }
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
      this.receiveSlice(text);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // the client's keepalive
      this.expected = count;
      this.parts = [];
      this.partChars = 0;
      this.skipping = count > Math.ceil(MAX_MESSAGE_BYTES / FRAME_CHARS) + 1;
      this.counter = new ValueCounter(MAX_MESSAGE_VALUES);
      this.answered = false;
      return;
    }
    this.deliver(text, true);
  }

  // One slice of a message sent in frames. Its values are counted as the slices come: past the
  // budget of one write the request is answered `too_big` at once and the rest of its slices are
  // only counted off, so that a write of a million small values costs the server a few frames,
  // not the parse of megabytes.
  private receiveSlice(text: string): void {
    this.expected -= 1;
    if (!this.skipping) {
      this.parts.push(text);
      this.partChars += text.length;
      if (this.partChars > MAX_MESSAGE_BYTES) this.startSkipping();
      else if (this.counter?.feed(text) === true) {
        this.startSkipping();
        this.answered = true;
        this.handlers.onOversized(requestNumberOf(this.parts[0] ?? ''), 'values');
      }
    } else if (this.parts.length === 0) this.parts.push(text);
    if (this.expected > 0) return;
    const parts = this.parts;
    this.parts = [];
    this.partChars = 0;
    this.counter = null;
    if (this.skipping) {
      this.skipping = false;
      if (!this.answered) this.handlers.onOversized(requestNumberOf(parts[0] ?? ''), 'bytes');
      return;
    }
    // Counted slice by slice already.
    this.deliver(parts.join(''), false);
  }

  // An over-long message is not kept: its slices are counted and dropped, and its request is
  // answered `too_big` (closing instead would make the client re-send it after reconnecting).
  private startSkipping(): void {
    this.skipping = true;
    this.parts = this.parts.slice(0, 1);
    this.partChars = 0;
    this.counter = null;
  }

  private deliver(text: string, count: boolean): void {
    if (text.length > MAX_MESSAGE_BYTES) {
      this.close(1009, 'message too big');
      return;
    }
    if (count && text.length > COUNT_FROM_CHARS && exceedsValues(text, MAX_MESSAGE_VALUES)) {
      this.handlers.onOversized(requestNumberOf(text.slice(0, 64)), 'values');
      return;
    }
    this.handlers.onText(text);
  }

  /** Whether the socket is still open. */
  isOpen(): boolean {
    return !this.ended;
  }

  /** Whether the peer has left so much unread that it counts as stuck. */
  isStuck(): boolean {
    return this.ws.bufferedAmount > MAX_BUFFERED_BYTES;
  }

  /** Sends one text frame as it is: a frame count or one slice of a long encoded message. */
  sendFrame(text: string): void {
    if (!this.ended) this.frame(text);
  }

  /** Holds back the frames sent from now on, to write them all at `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Writes the frames held since `hold`, in one write. */
  release(): void {
    const held = this.held;
    this.held = null;
    if (held !== null && held.length > 0) this.write(held);
  }

  private frame(text: string): void {
    if (this.held !== null) this.held.push(text);
    else this.write([text]);
  }

  // Straight to the socket, in order with what `ws` writes itself (pings, the closing frame):
  // the server's frames are whole, unmasked and uncompressed, so nothing of the sender's state
  // is involved, and what waits in the socket still counts in `bufferedAmount`.
  private write(texts: readonly string[]): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.socket.write(textFrames(texts));
  }

  /**
   * Sends one encoded message, in slices when it is long. A stuck peer is dropped before the next
   * push; an answer has room for one listen's data more (at most `MAX_LISTEN_CHARS` characters,
   * 3 bytes each at worst), so that it always goes out behind that data, while unread answers
   * still cannot pile up without bound.
   */
  send(text: WireText): void {
    if (this.ended) return;
    const buffered = this.ws.bufferedAmount;
    if (
      buffered > MAX_BUFFERED_BYTES &&
      buffered > (isAnswer(text) ? ANSWER_ROOM_BYTES : MAX_BUFFERED_BYTES)
    ) {
      this.terminate();
      return;
    }
    if (text.length <= FRAME_CHARS) {
      this.frame(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.frame(String(count));
    for (let i = 0; i < count; i += 1) this.frame(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }

  /** Closes with a reason the peer can see. */
  close(code: number, reason: string): void {
    if (this.ended) return;
    // What was sent before goes out before the closing frame.
    this.release();
    try {
      this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
    this.end();
  }

  /** The same, for the sender of sliced messages. */
  drop(): void {
    this.terminate();
  }

  /** Drops the connection at once, without a closing handshake. */
  terminate(): void {
    this.ws.terminate();
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.held = null;
    this.pings.delete(this);
    this.handlers.onEnd();
  }
}
