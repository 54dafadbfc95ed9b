import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// A private room's password is readable by every signed-in client, so only a salted scrypt hash
// is stored. The pure-JS implementation gives the same result on the web and on Android; the cost
// (16 MiB, well under a second on a phone) is paid once at creation and once per join attempt.
// The stored text names its parameters, so rooms created with other costs keep verifying.
const SCHEME = 'scrypt';
const COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

// Bounds on parameters read back from a room record: a forged record must not make a joining
// device allocate or compute much more than this version's own cost does (at most twice its
// memory, four times its work), which already takes a phone's interpreter a noticeable moment.
const MAX_MEMORY_BYTES = 2 * 128 * COST.r * COST.N;
const MAX_WORK = 4 * COST.N * COST.r * COST.p;

type HashParts = { N: number; r: number; p: number; salt: Uint8Array; key: Uint8Array };

function derive(
  password: string,
  salt: Uint8Array,
  cost: { N: number; r: number; p: number },
  dkLen: number,
): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(password.normalize('NFC')), salt, {
    ...cost,
    dkLen,
    maxmem: MAX_MEMORY_BYTES + 128 * cost.r * (cost.p + 1),
  });
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,7}$/.test(text) ? Number(text) : undefined;
}

function parseHash(stored: string): HashParts | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return undefined;
  const [, nText, rText, pText, saltHex, keyHex] = parts;
  const N = wholeNumber(nText);
  const r = wholeNumber(rText);
  const p = wholeNumber(pText);
  if (N === undefined || r === undefined || p === undefined) return undefined;
  const isPowerOfTwo = N >= 2 && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || r < 1 || p < 1) return undefined;
  if (128 * r * N > MAX_MEMORY_BYTES || N * r * p > MAX_WORK) return undefined;
  if (!/^([0-9a-f]{2}){8,64}$/.test(saltHex ?? '') || !/^([0-9a-f]{2}){16,64}$/.test(keyHex ?? ''))
    return undefined;
  return { N, r, p, salt: hexToBytes(saltHex as string), key: hexToBytes(keyHex as string) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

/** True when the text has the shape of a stored room password hash. */
export function isRoomPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) !== undefined;
}

/** The text to store as a private room's `type.password`: "scrypt$N$r$p$<salt>$<key>" in hex. */
export async function makeRoomPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, KEY_BYTES);
  return [SCHEME, COST.N, COST.r, COST.p, bytesToHex(salt), bytesToHex(key)].join('$');
}

/**
 * Whether the typed password opens the room whose record stores `stored`. Rooms written before
 * passwords were hashed hold the password itself; those still compare, so they stay joinable.
 */
export async function verifyRoomPassword(typed: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = parseHash(stored);
  if (parts === undefined) return sameBytes(utf8ToBytes(typed), utf8ToBytes(stored));
  const key = await derive(typed, parts.salt, parts, parts.key.length);
  return sameBytes(key, parts.key);
}
