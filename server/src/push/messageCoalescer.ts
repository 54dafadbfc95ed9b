/**
 * At most one "message" push per room per interval. The application refreshes its room
 * summaries on each such push, so a burst of messages (one write that adds thousands, or a
 * client that posts as fast as it can) needs only the first push at once and one more, for the
 * latest message, when the interval is over.
 */
export type MessageCoalescer<T> = {
  offer(room: string, item: T): void;
  /** Forgets what waits for `room` (it was removed: a late message push would be wrong). */
  drop(room: string): void;
  /** Sends what still waits, then stops. */
  close(): void;
};

/** Rooms remembered before the idle ones are swept out. */
const SWEEP_AT = 10_000;

type RoomState<T> = { lastSent: number; pending: T | undefined; timer: NodeJS.Timeout | undefined };

export function createMessageCoalescer<T>(
  intervalMs: number,
  send: (item: T) => void,
  now: () => number = Date.now,
): MessageCoalescer<T> {
  const rooms = new Map<string, RoomState<T>>();

  function sweep(at: number): void {
    for (const [room, state] of rooms) {
      if (state.timer === undefined && at - state.lastSent >= intervalMs) rooms.delete(room);
    }
  }

  function flushLater(room: string, state: RoomState<T>): void {
    const delay = Math.max(0, state.lastSent + intervalMs - now());
    state.timer = setTimeout(() => {
      state.timer = undefined;
      const item = state.pending;
      state.pending = undefined;
      if (item === undefined) return;
      state.lastSent = now();
      send(item);
    }, delay);
    state.timer.unref();
  }

  return {
    offer(room, item) {
      if (intervalMs <= 0) {
        send(item);
        return;
      }
      const at = now();
      const state = rooms.get(room);
      if (state === undefined || (state.timer === undefined && at - state.lastSent >= intervalMs)) {
        if (state === undefined && rooms.size >= SWEEP_AT) sweep(at);
        rooms.set(room, { lastSent: at, pending: undefined, timer: undefined });
        send(item);
        return;
      }
      state.pending = item;
      if (state.timer === undefined) flushLater(room, state);
    },
    drop(room) {
      const state = rooms.get(room);
      if (state?.timer !== undefined) clearTimeout(state.timer);
      rooms.delete(room);
    },
    close() {
      const waiting = [...rooms.values()];
      rooms.clear();
      for (const state of waiting) {
        if (state.timer !== undefined) clearTimeout(state.timer);
        if (state.pending !== undefined) send(state.pending);
      }
    },
  };
}
