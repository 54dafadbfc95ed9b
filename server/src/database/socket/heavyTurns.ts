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

type Waiting = { run: () => boolean };

/**
 * The turns of one database. `afterHeavy` calls back once what a large request wrote is
 * committed, so that the next one starts then.
 */
export function createTurns(
  afterHeavy: (next: () => void) => void,
): <T>(handle: (item: T) => void) => TurnQueue<T> {
  const ready: Waiting[] = [];
  let busy = false;

  const pass = (): void => {
    const socket = ready.shift();
    if (socket === undefined) {
      busy = false;
      return;
    }
    if (socket.run()) ready.push(socket);
    afterHeavy(pass);
  };
  const start = (): void => {
    if (busy) return;
    busy = true;
    setImmediate(pass);
  };

  return <T>(handle: (item: T) => void): TurnQueue<T> => {
    const queue: { item: T; heavy: boolean }[] = [];
    let gone = false;
    const socket: Waiting = {
      // Runs the first item (the heavy one), then every light one up to the next heavy one;
      // true when more wait.
      run() {
        let first = true;
        while (!gone && queue.length > 0) {
          const next = queue[0] as { item: T; heavy: boolean };
          if (next.heavy && !first) return true;
          queue.shift();
          first = false;
          handle(next.item);
        }
        return false;
      },
    };
    return {
      offer(item, heavy) {
        if (gone) return;
        if (queue.length === 0 && !heavy) {
          handle(item);
          return;
        }
        queue.push({ item, heavy });
        if (queue.length === 1) {
          ready.push(socket);
          start();
        }
      },
      drain() {
        gone = true;
        const index = ready.indexOf(socket);
        if (index >= 0) ready.splice(index, 1);
        for (const { item } of queue.splice(0)) handle(item);
      },
    };
  };
}
