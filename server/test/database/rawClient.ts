/*
 * Speaks the realtime protocol over a plain WebSocket and keeps everything that arrives, so tests
 * can check exact messages and their order. Incoming frames are joined into envelopes and appended
 * to one list, and whoever waits in `next` is woken to search that list again. Requests are
 * matched to answers by number, so several may be open at once.
 */
import WebSocket from 'ws';

type Envelope = { t: string; d: Record<string, unknown> };

/** A bare protocol-v5 socket for the cases the SDK cannot produce (bad input, exact frames). */
export class RawClient {
  readonly received: Envelope[] = [];
  /** Every text frame as it arrived, before reassembly. */
  readonly frames: string[] = [];
  closeCode: number | undefined;
  private waiters: (() => void)[] = [];
  /**
   * How many frames of the current split message are still to come; zero means the next frame
   * starts a new message.
   */
  private pendingFrames = 0;
  private parts: string[] = [];
  private nextRequest = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.onFrame(String(data)));
    ws.on('close', (code) => {
      this.closeCode = code;
      // Wakes the waiters so that they notice the close at once and don't sit out their timeout.
      this.wake();
    });
  }

  /** Opens a socket and waits for the handshake. */
  static async open(port: number, ns = 'test', options: WebSocket.ClientOptions = {}): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`, options);
    const client = new RawClient(ws);
    await client.next((m) => m.t === 'c' && (m.d as { t?: string }).t === 'h');
    return client;
  }

  private onFrame(text: string): void {
    this.frames.push(text);
    // This check comes first, as a part of a split message may itself look like a short number.
    if (this.pendingFrames > 0) {
      this.parts.push(text);
      this.pendingFrames -= 1;
      if (this.pendingFrames > 0) return;
      text = this.parts.join('');
      this.parts = [];
    } else if (text.length <= 6 && !Number.isNaN(Number(text))) {
      // A short numeric frame announces a count. After '3', the next three frames are joined and
      // parsed as one envelope.
      this.pendingFrames = Number(text);
      return;
    }
    this.received.push(JSON.parse(text) as Envelope);
    this.wake();
  }

  private wake(): void {
    // The list is emptied before the calls, so a waiter runs once; a `next` that still has no
    // match registers again.
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** The first received envelope (past or future) matching `predicate`. */
  async next(predicate: (m: Envelope) => boolean, ms = 5000): Promise<Envelope> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Searching before looking at the close code means a message that came just before the close
      // is still found.
      const found = this.received.find(predicate);
      if (found) return found;
      if (this.closeCode !== undefined) throw new Error(`socket closed (${this.closeCode}) while waiting`);
      if (Date.now() > deadline) throw new Error('no matching message in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and resolves with its answer body ({s, d}). */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const answer = await this.next((m) => m.t === 'd' && m.d.r === r);
    return answer.d.b as { s: string; d: unknown };
  }

  /** Data pushes received so far ({a, b} bodies). */
  pushes(): { a: string; b: { p: string; d: unknown; t?: number } }[] {
    return this.received
      .filter((m) => m.t === 'd' && m.d.a !== undefined)
      .map((m) => m.d as unknown as { a: string; b: { p: string; d: unknown; t?: number } });
  }

  /**
   * The predicate never matches, so the wait ends when the socket closes or after five seconds,
   * and the error is dropped either way. A result of -1 means it was still open.
   */
  async closed(): Promise<number> {
    await this.next(() => false, 5000).catch(() => undefined);
    return this.closeCode ?? -1;
  }

  close(): void {
    this.ws.close();
  }
}
