// A bare protocol-v5 socket for the measurements that need exact bytes or raw speed.
import WebSocket from 'ws';

export class WireClient {
  /**
   * Payload bytes received since opening, frame counts and the server's first message included.
   */
  bytes = 0;
  private next = 1;
  private readonly waiting = new Map<number, (body: { s: string; d: unknown }) => void>();
  /**
   * Frames of a split message still to come; 0 means the next frame starts a new one.
   */
  private frames = 0;
  private parts: string[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.bytes += data.length;
      let text = data.toString();
      if (this.frames > 0) {
        this.parts.push(text);
        if (--this.frames > 0) return;
        text = this.parts.join('');
        this.parts = [];
      } else if (text.length <= 6 && !Number.isNaN(Number(text))) {
        // A short bare number announces a split message: after "3", the next three frames are
        // joined and parsed as one.
        this.frames = Number(text);
        return;
      }
      const message = JSON.parse(text) as { t: string; d: { r?: number; b?: { s: string; d: unknown } } };
      // Messages without a request number are counted in bytes and then dropped.
      if (message.t === 'd' && message.d.r !== undefined) {
        const resolve = this.waiting.get(message.d.r);
        this.waiting.delete(message.d.r);
        resolve?.(message.d.b as { s: string; d: unknown });
      }
    });
  }

  static open(port: number, ns: string): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`, { perMessageDeflate: false });
      const client = new WireClient(ws);
      // The constructor's listener was added first, so this message is already counted when the
      // promise resolves.
      ws.once('message', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Sends a request (split into frames when long, as the SDK does) and resolves with its answer. */
  request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.next++;
    const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
    // Registered before sending, so the answer finds its resolver. An error status resolves too,
    // so callers check s.
    const answer = new Promise<{ s: string; d: unknown }>((resolve) => this.waiting.set(r, resolve));
    if (text.length <= 16384) this.ws.send(text);
    else {
      // A text of 40,000 characters goes as "3" and then slices of 16,384, 16,384 and 7,232.
      const count = Math.ceil(text.length / 16384);
      this.ws.send(String(count));
      for (let i = 0; i < count; i += 1) this.ws.send(text.slice(i * 16384, (i + 1) * 16384));
    }
    return answer;
  }

  close(): void {
    this.ws.terminate();
  }
}
