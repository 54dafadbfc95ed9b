/**
 * New accounts per client address, as the hosted platform counts them (100 an hour from each
 * address): a bucket of that many per address that refills evenly over the hour. Guesses and
 * other abuse that need a fresh account each cannot then draw on an endless supply from one place.
 */
export type SignUpLimit = {
  /** Takes one sign-up for `address`; false when its accounts of the hour are spent. */
  take(address: string): boolean;
  /** Gives back a sign-up that made no account (the e-mail address was taken, for instance). */
  giveBack(address: string): void;
};

/** The hosted platform's quota of new accounts per address and hour. */
export const DEFAULT_SIGN_UPS_PER_HOUR = 100;

/** Addresses remembered at most; full buckets are forgotten first (they mean nothing). */
const MAX_ADDRESSES = 100_000;
const HOUR_MS = 3_600_000;

type Bucket = { tokens: number; at: number };

/** `perHour` accounts per address and hour; 0 for no limit. */
export function createSignUpLimit(
  perHour: number = DEFAULT_SIGN_UPS_PER_HOUR,
  now: () => number = Date.now,
): SignUpLimit {
  if (!(perHour > 0)) return { take: () => true, giveBack: () => undefined };
  const buckets = new Map<string, Bucket>();

  function refill(bucket: Bucket, at: number): void {
    bucket.tokens = Math.min(perHour, bucket.tokens + ((at - bucket.at) / HOUR_MS) * perHour);
    bucket.at = at;
  }

  function bucketOf(address: string, at: number): Bucket {
    let bucket = buckets.get(address);
    if (bucket === undefined) {
      if (buckets.size >= MAX_ADDRESSES) {
        for (const [known, old] of buckets) {
          refill(old, at);
          if (old.tokens >= perHour) buckets.delete(known);
        }
      }
      bucket = { tokens: perHour, at };
      buckets.set(address, bucket);
    }
    refill(bucket, at);
    return bucket;
  }

  return {
    take(address) {
      const bucket = bucketOf(address, now());
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      return true;
    },
    giveBack(address) {
      const bucket = bucketOf(address, now());
      bucket.tokens = Math.min(perHour, bucket.tokens + 1);
    },
  };
}
