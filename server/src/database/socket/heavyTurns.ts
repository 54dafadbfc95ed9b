/**
 * Takes turns between sockets for large requests. A write of thousands of values holds the event
 * loop for tens of milliseconds to build, check and apply, and the commit thread for as long
 * again; twenty of them read in one go would hold every other client for the sum of them. A
 * socket's large request therefore waits for a turn: one large request at a time in the whole
 * process, the next only once the previous one's commit is done, sockets in the order they asked.
 * Small requests of every other socket are served at once in between, and land in a commit
 * behind at most one large one. A socket's requests still run in the order it sent them: once
 * one of them waits, the ones behind it wait too.
 */

/** Requests of at least this many characters of JSON take a turn (a few thousand small values). */
export const HEAVY_REQUEST_CHARS = 64 * 1024;

/** One socket's side of the turns. */
export type TurnQueue<T> = {
  /** Runs `item` now, or once the items before it and its turn have come. */
  offer(item: T, heavy: boolean): void;
  /** Runs at once whatever waits, in order, and takes no more (the socket is gone). */
  drain(): void;
};

/** What the sockets' turns share: the sockets waiting for a turn, in order, and whether one runs. */
type Shared = { ready: { run(): boolean }[]; busy: boolean; start(): void };

/**
 * One socket's turns. An instance per socket with its methods on the prototype, and its queue
 * made only once something waits: thousands of idle sockets each hold a few fields, not
 * closures and an empty list.
 */
class SocketTurns<T> implements TurnQueue<T> {
  private queue: { item: T; heavy: boolean }[] | null = null;
  private gone = false;

  constructor(
    private readonly shared: Shared,
    private readonly handle: (item: T) => void,
  ) {}

  offer(item: T, heavy: boolean): void {
    if (this.gone) return;
    if ((this.queue === null || this.queue.length === 0) && !heavy) {
      this.handle(item);
      return;
    }
    this.queue ??= [];
    this.queue.push({ item, heavy });
    if (this.queue.length === 1) {
      this.shared.ready.push(this);
      this.shared.start();
    }
  }

  drain(): void {
    this.gone = true;
    const index = this.shared.ready.indexOf(this);
    if (index >= 0) this.shared.ready.splice(index, 1);
    for (const { item } of this.queue?.splice(0) ?? []) this.handle(item);
  }

  /** Runs the first item (the heavy one), then every light one up to the next heavy one; true when more wait. */
  run(): boolean {
    const queue = this.queue;
    let first = true;
    while (!this.gone && queue !== null && queue.length > 0) {
      const next = queue[0] as { item: T; heavy: boolean };
      if (next.heavy && !first) return true;
      queue.shift();
      first = false;
      this.handle(next.item);
    }
    return false;
  }
}

/**
 * The turns of one database. `afterHeavy` calls back once what a large request wrote is
 * committed, so that the next one starts then.
 */
export function createTurns(
  afterHeavy: (next: () => void) => void,
): <T>(handle: (item: T) => void) => TurnQueue<T> {
  const pass = (): void => {
    const socket = shared.ready.shift();
    if (socket === undefined) {
      shared.busy = false;
      return;
    }
    if (socket.run()) shared.ready.push(socket);
    afterHeavy(pass);
  };
  const shared: Shared = {
    ready: [],
    busy: false,
    start() {
      if (shared.busy) return;
      shared.busy = true;
      setImmediate(pass);
    },
  };
  return <T>(handle: (item: T) => void): TurnQueue<T> => new SocketTurns(shared, handle);
}
