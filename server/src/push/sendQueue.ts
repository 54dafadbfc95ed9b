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
      drain(Infinity);
      closed = true;
    },
  };
}
