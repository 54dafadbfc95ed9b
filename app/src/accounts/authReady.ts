// The splash decides between Home and the login screen from the auth status; it waits here for
// the authentication service's first report so that a signed-in device is never sent to log in.

let reported = false;
const waiting: (() => void)[] = [];

/** Records that the sign-in state has been reported at least once. */
export function markAuthReported(): void {
  reported = true;
  for (const wake of waiting.splice(0)) wake();
}

/** Resolves at the first sign-in report, or after `timeoutMs` when none comes. */
export function whenAuthReported(timeoutMs: number): Promise<void> {
  if (reported) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(finish, timeoutMs);
    function finish(): void {
      clearTimeout(timer);
      const at = waiting.indexOf(finish);
      if (at >= 0) waiting.splice(at, 1);
      resolve();
    }
    waiting.push(finish);
  });
}
