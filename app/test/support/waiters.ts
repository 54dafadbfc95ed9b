// How suites wait for what the application does in the background: a store state, or any
// condition that events make true. Each wait has a deadline and fails with what it waited for,
// instead of running into the test timeout.

/** Anything that holds a state and tells when it changes: a store. */
export type StateSource<S> = { getState(): S; subscribe(listener: () => void): () => void };

const DEADLINE_MS = 10_000;

/** Resolves with the state once the predicate holds for it, checking after every action. */
export function untilState<S>(
  source: StateSource<S>,
  predicate: (state: S) => boolean,
  what = 'the expected state',
  deadlineMs = DEADLINE_MS,
): Promise<S> {
  return new Promise((resolve, reject) => {
    const first = source.getState();
    if (predicate(first)) {
      resolve(first);
      return;
    }
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out waiting for ${what}`));
    }, deadlineMs);
    const unsubscribe = source.subscribe(() => {
      const state = source.getState();
      if (!predicate(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}

/** Resolves with the promise's value, or fails with what it waited for once the deadline passes. */
export function withDeadline<T>(promise: Promise<T>, what: string, deadlineMs = DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), deadlineMs);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** Checks the condition every 10 ms until it holds, and fails the test if it still does not by the deadline. */
export async function eventually(condition: () => boolean, deadlineMs = 5_000): Promise<void> {
  for (let waited = 0; waited < deadlineMs && !condition(); waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
