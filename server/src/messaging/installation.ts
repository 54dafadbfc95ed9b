import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Longest token or secret a `register` may carry; both are 43 characters when issued here. */
export const MAX_CREDENTIAL_LENGTH = 200;

/** A new installation: its public registration token and the secret only the device keeps. */
export type NewInstallation = { token: string; secret: string };

/** Issues a new installation's token and secret (32 random bytes each, base64url). */
export function newInstallation(): NewInstallation {
  return { token: randomBytes(32).toString('base64url'), secret: randomBytes(32).toString('base64url') };
}

/** The stored form of an installation secret: the secret itself would let a copy of the file in. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Whether `secret` is the one behind `storedHash`, compared in constant time. */
export function matchesSecret(storedHash: string | null, secret: string | undefined): boolean {
  if (storedHash === null || secret === undefined) return false;
  const expected = Buffer.from(storedHash, 'hex');
  const given = createHash('sha256').update(secret).digest();
  // Both are SHA-256 digests unless the stored value was damaged; a damaged one matches nothing.
  return expected.length === given.length && timingSafeEqual(expected, given);
}
