/**
 * Work that follows committed writes (finding and sending pushes), run after the turn that
 * delivered the acknowledgements and in short slices: a write that causes thousands of pushes
 * then delays other clients by one slice at a time, not by all of them.
 */
export type SendQueue = {
  /** Runs `task` after everything queued before it. */
  add(task: () => void): void;
  /** Runs what is still waiting, at once; later tasks are ignored. */
  close(): void;
};

/** Longest run of tasks in one turn of the event loop. */
export const SLICE_MS = 5;
/** How long a stop may take to send what still waits; the rest is dropped, with a log line. */
const CLOSE_BUDGET_MS = 2000;

export function createSendQueue(log: (line: string) => void, sliceMs: number = SLICE_MS): SendQueue {
  let tasks: (() => void)[] = [];
  let head = 0;
  let scheduled: NodeJS.Immediate | undefined;
  let closing = false;
  let closed = false;

  function drain(until = performance.now() + sliceMs): void {
    scheduled = undefined;
    while (head < tasks.length) {
      const task = tasks[head] as () => void;
      head += 1;
      try {
        task();
      } catch (error) {
        log(`push sending failed: ${String(error)}`);
      }
      if (performance.now() >= until) break;
    }
    if (head >= tasks.length) {
      tasks = [];
      head = 0;
    } else if (head > 1024 && head * 2 > tasks.length) {
      tasks = tasks.slice(head);
      head = 0;
    }
    if (head < tasks.length && !closing) scheduled = setImmediate(drain);
  }

  return {
    add(task) {
      if (closed) return;
      tasks.push(task);
      if (!closing) scheduled ??= setImmediate(drain);
    },
    close() {
      if (scheduled) clearImmediate(scheduled);
      closing = true;
      drain(performance.now() + CLOSE_BUDGET_MS);
      if (head < tasks.length) log(`push sending stopped with ${tasks.length - head} tasks left`);
      closed = true;
      tasks = [];
      head = 0;
    },
  };
}
