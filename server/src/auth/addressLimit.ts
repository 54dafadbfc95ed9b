/**
 * Password attempts (sign-ups and sign-ins) per client address. Each costs a scrypt hash, so one
 * address may hold only a few in flight at once and spend attempts from a bucket that refills
 * slowly; the per-account throttle then cannot be flooded from one place either.
 */
export type AddressLimitOptions = {
  /** Attempts one address may make in a burst. */
  burst: number;
  /** Attempts given back per second, up to `burst`. */
  refillPerSecond: number;
  /** Attempts of one address that may be hashing or waiting for a hash at once. */
  maxInFlight: number;
};

export const DEFAULT_ADDRESS_LIMIT: AddressLimitOptions = { burst: 60, refillPerSecond: 1, maxInFlight: 8 };

/** Addresses remembered at most; full, idle buckets are forgotten first (they mean nothing). */
const MAX_ADDRESSES = 100_000;

type Bucket = { tokens: number; at: number; inFlight: number };

export type AddressLimit = {
  /** Takes one attempt for `address`; false when it must wait. Call `release` once it is done. */
  acquire(address: string): boolean;
  release(address: string): void;
};

/** IPv4 clients reached over an IPv6 socket ("::ffff:1.2.3.4") count as their IPv4 address. */
export function clientAddress(remote: string | undefined): string {
  if (remote === undefined) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

export function createAddressLimit(
  options: AddressLimitOptions = DEFAULT_ADDRESS_LIMIT,
  now: () => number = Date.now,
): AddressLimit {
  const buckets = new Map<string, Bucket>();

  function refill(bucket: Bucket, at: number): void {
    const earned = ((at - bucket.at) / 1000) * options.refillPerSecond;
    bucket.tokens = Math.min(options.burst, bucket.tokens + earned);
    bucket.at = at;
  }

  function forgetIdle(at: number): void {
    for (const [address, bucket] of buckets) {
      refill(bucket, at);
      if (bucket.inFlight === 0 && bucket.tokens >= options.burst) buckets.delete(address);
    }
  }

  return {
    acquire(address) {
      const at = now();
      let bucket = buckets.get(address);
      if (!bucket) {
        if (buckets.size >= MAX_ADDRESSES) forgetIdle(at);
        bucket = { tokens: options.burst, at, inFlight: 0 };
        buckets.set(address, bucket);
      }
      refill(bucket, at);
      if (bucket.inFlight >= options.maxInFlight || bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      bucket.inFlight += 1;
      return true;
    },
    release(address) {
      const bucket = buckets.get(address);
      if (bucket && bucket.inFlight > 0) bucket.inFlight -= 1;
    },
  };
}
