/** Failed sign-ins allowed for one address before it has to wait. */
export const FREE_FAILURES = 5;
/** First wait after the free failures; it doubles with each further failure, up to `MAX_WAIT_MS`. */
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;
/** Addresses tracked at most; the oldest entries go first, so the map cannot grow without bound. */
const MAX_TRACKED = 10_000;

type Entry = { failures: number; blockedUntil: number };

/** Slows down password guessing: per address, failures beyond the free ones block it for a while. */
export type SignInThrottle = {
  /** True while the address must wait. */
  isBlocked(email: string): boolean;
  recordFailure(email: string): void;
  recordSuccess(email: string): void;
};

/** Creates an in-memory throttle; `now` is injectable for tests. */
export function createSignInThrottle(now: () => number = Date.now): SignInThrottle {
  const entries = new Map<string, Entry>();
  return {
    isBlocked(email) {
      const entry = entries.get(email);
      return entry !== undefined && entry.blockedUntil > now();
    },
    recordFailure(email) {
      const entry = entries.get(email) ?? { failures: 0, blockedUntil: 0 };
      entries.delete(email);
      entry.failures += 1;
      if (entry.failures >= FREE_FAILURES) {
        const wait = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (entry.failures - FREE_FAILURES));
        entry.blockedUntil = now() + wait;
      }
      entries.set(email, entry);
      if (entries.size > MAX_TRACKED) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
    },
    recordSuccess(email) {
      entries.delete(email);
    },
  };
}
