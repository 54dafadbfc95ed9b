/** The longest delay a timer takes. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/** A binary min-heap of moments, in an array. */
function pushMoment(heap: number[], at: number): void {
  let i = heap.push(at) - 1;
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if ((heap[parent] as number) <= at) break;
    heap[i] = heap[parent] as number;
    i = parent;
  }
  heap[i] = at;
}

function popMoment(heap: number[]): void {
  const last = heap.pop() as number;
  if (heap.length === 0) return;
  let i = 0;
  for (;;) {
    let child = 2 * i + 1;
    if (child >= heap.length) break;
    if (child + 1 < heap.length && (heap[child + 1] as number) < (heap[child] as number)) child += 1;
    if ((heap[child] as number) >= last) break;
    heap[i] = heap[child] as number;
    i = child;
  }
  heap[i] = last;
}

/**
 * Deadlines on one timer instead of a timer each: the items due at the same moment share one
 * entry, and the timer is set for the earliest moment. Sign-ins end when their tokens run out,
 * on whole seconds, so thousands of sockets need few entries. The timer never keeps the process
 * alive.
 */
export class Deadlines<T> {
  private readonly due = new Map<number, Set<T>>();
  /** The moments of `due`, earliest first; a moment emptied meanwhile stays until it comes. */
  private readonly moments: number[] = [];
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;

  constructor(private readonly onDue: (item: T) => void) {}

  /** Calls back for `item` at `at` (milliseconds since the epoch), or soon when that is past. */
  add(item: T, at: number): void {
    let items = this.due.get(at);
    if (items === undefined) {
      items = new Set();
      this.due.set(at, items);
      pushMoment(this.moments, at);
    }
    items.add(item);
    if (at < this.timerAt) this.arm(at);
  }

  /** Forgets the deadline of `item` at `at`. */
  remove(item: T, at: number): void {
    const items = this.due.get(at);
    if (items === undefined) return;
    items.delete(item);
    if (items.size === 0) this.due.delete(at);
  }

  private arm(at: number): void {
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.min(MAX_DELAY_MS, Math.max(0, at - Date.now())));
    this.timer.unref();
  }

  private fire(): void {
    this.timer = undefined;
    this.timerAt = Infinity;
    const now = Date.now();
    const moments = this.moments;
    while (moments.length > 0 && (moments[0] as number) <= now) {
      const at = moments[0] as number;
      popMoment(moments);
      const items = this.due.get(at);
      if (items === undefined) continue;
      this.due.delete(at);
      for (const item of items) this.onDue(item);
    }
    while (moments.length > 0 && !this.due.has(moments[0] as number)) popMoment(moments);
    if (moments.length > 0) this.arm(moments[0] as number);
  }
}
