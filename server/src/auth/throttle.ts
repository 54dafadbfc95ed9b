/** Failed sign-ins allowed for one address before it has to wait. */
export const FREE_FAILURES = 5;
/** First wait after the free failures; it doubles with each further failure, up to `MAX_WAIT_MS`. */
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;
/**
 * Unblocked entries kept at most; past that the oldest of them are forgotten. Blocked entries
 * are never forgotten before their wait is over: junk failures on other addresses must not be
 * able to wash one out. What keeps the table small is that every failure costs its sender a
 * password hash, within the limit of attempts per client address.
 */
const MAX_TRACKED = 10_000;

type Entry = { failures: number; blockedUntil: number };

/** Slows down password guessing: per address, failures beyond the free ones block it for a while. */
export type SignInThrottle = {
  /** True while the address must wait. */
  isBlocked(email: string): boolean;
  recordFailure(email: string): void;
  recordSuccess(email: string): void;
  /** Entries held now (blocked or counting), for tests and diagnostics. */
  readonly size: number;
};

/** Creates an in-memory throttle; `now` is injectable for tests. */
export function createSignInThrottle(now: () => number = Date.now): SignInThrottle {
  // Entries that are counting failures but not blocked, oldest first, and the blocked ones.
  const counting = new Map<string, Entry>();
  const blocked = new Map<string, Entry>();
  let nextSweep = 0;

  // A block that ran out is remembered for one longest wait more, so that the next failure
  // blocks again at once and for longer; then the address starts afresh. Swept once a second.
  function sweep(at: number): void {
    if (at < nextSweep) return;
    nextSweep = at + 1000;
    for (const [email, entry] of blocked) {
      if (entry.blockedUntil + MAX_WAIT_MS <= at) blocked.delete(email);
    }
  }

  function trim(): void {
    for (const email of counting.keys()) {
      if (counting.size <= MAX_TRACKED) break;
      counting.delete(email);
    }
  }

  return {
    isBlocked(email) {
      const entry = blocked.get(email);
      return entry !== undefined && entry.blockedUntil > now();
    },
    recordFailure(email) {
      const at = now();
      sweep(at);
      const entry = blocked.get(email) ?? counting.get(email) ?? { failures: 0, blockedUntil: 0 };
      counting.delete(email);
      blocked.delete(email);
      entry.failures += 1;
      if (entry.failures >= FREE_FAILURES) {
        const wait = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (entry.failures - FREE_FAILURES));
        entry.blockedUntil = at + wait;
        blocked.set(email, entry);
      } else {
        counting.set(email, entry);
        trim();
      }
    },
    recordSuccess(email) {
      counting.delete(email);
      blocked.delete(email);
    },
    get size() {
      return counting.size + blocked.size;
    },
  };
}
