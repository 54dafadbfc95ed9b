import WebSocket from 'ws';

/** A frame the backend sent to one of the watched sockets. */
export type SeenFrame = Record<string, unknown>;

const frames: SeenFrame[] = [];
const waiters = new Set<() => void>();
const opened: WebSocket[] = [];

/**
 * The `ws` client as the global WebSocket the application's push client opens, keeping every frame
 * the backend sends so that a test can wait for the backend's answers (bound, unbound, messages).
 */
export class WatchedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    opened.push(this);
    this.on('message', (data: WebSocket.RawData) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      frames.push(frame as SeenFrame);
      for (const waiter of [...waiters]) waiter();
    });
  }
}

/** Makes the watched socket the global WebSocket; returns how to put the previous one back. */
export function installWatchedSocket(): () => void {
  const global = globalThis as { WebSocket?: unknown };
  const previous = global.WebSocket;
  global.WebSocket = WatchedSocket;
  return () => {
    global.WebSocket = previous;
  };
}

/** How many frames have arrived so far; a later wait can start after them. */
export function frameCount(): number {
  return frames.length;
}

/** The frames that arrived from index `from` on. */
export function framesSince(from: number): SeenFrame[] {
  return frames.slice(from);
}

/** The first frame from index `from` on that passes the test, as soon as it arrives. */
export function nextFrame(
  accept: (frame: SeenFrame) => boolean,
  from = 0,
  timeoutMs = 10_000,
): Promise<SeenFrame> {
  return new Promise((resolve, reject) => {
    const check = (): boolean => {
      const found = frames.slice(from).find(accept);
      if (found === undefined) return false;
      waiters.delete(onFrame);
      clearTimeout(timer);
      resolve(found);
      return true;
    };
    const onFrame = (): void => {
      check();
    };
    const timer = setTimeout(() => {
      waiters.delete(onFrame);
      reject(new Error('the expected frame did not arrive'));
    }, timeoutMs);
    waiters.add(onFrame);
    check();
  });
}

/** Drops the most recently opened socket without a closing handshake, as a lost network would. */
export function dropLastSocket(): void {
  opened[opened.length - 1]?.terminate();
}
