import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createHashPool, type HashPool, type ScryptParams } from './hashPool.js';

/** scrypt cost: N=2^15, r=8, p=1 (about 32 MiB and tens of milliseconds per hash). */
const PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

let sharedPool: HashPool | undefined;

/** The process's hashing pool, started on first use. */
export function defaultHashPool(): HashPool {
  sharedPool ??= createHashPool();
  return sharedPool;
}

/** Hashes a password with a fresh salt; the result names its parameters so they can change later. */
export async function hashPassword(password: string, pool: HashPool = defaultHashPool()): Promise<string> {
  const salt = randomBytes(16);
  const key = await pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checks a password against a stored hash in constant time. */
export async function verifyPassword(
  password: string,
  stored: string,
  pool: HashPool = defaultHashPool(),
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await pool.derive(password.normalize('NFC'), Buffer.from(salt, 'base64'), KEY_LENGTH, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
