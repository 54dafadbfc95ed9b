import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// A private room's record says how its password is derived ("scrypt-proof$N$r$p$<salt>"); the
// derived key, its verifier, is kept where no client can read it, and a joining user proves the
// password by writing the key they derive, which only the database rules compare. Guessing
// therefore takes one server round trip per try, so a light cost is enough: N = 2^8 keeps a
// join attempt well under 200 ms on a phone's interpreter (pure JS, same result on every
// platform). Rooms made by earlier versions keep their full hash ("scrypt$N$r$p$<salt>$<key>")
// or even the password itself in the record; their proof is derived (or taken) the same way.
const SCHEME = 'scrypt-proof';
const LEGACY_SCHEME = 'scrypt';
const COST = { N: 2 ** 8, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

// Bounds on parameters read back from a room record: a forged record must not make a joining
// device allocate or compute much more than the legacy cost (N = 2^14) did: at most twice its
// memory, four times its work.
const LEGACY_N = 2 ** 14;
const MAX_MEMORY_BYTES = 2 * 128 * 8 * LEGACY_N;
const MAX_WORK = 4 * LEGACY_N * 8;

type Cost = { N: number; r: number; p: number };
type Derivation = Cost & { salt: Uint8Array; keyBytes: number };

/** What a new private room stores: the public derivation text and the secret verifier. */
export type RoomPassword = { stored: string; verifier: string };

function derive(password: string, { salt, keyBytes, ...cost }: Derivation): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(password.normalize('NFC')), salt, {
    ...cost,
    dkLen: keyBytes,
    maxmem: MAX_MEMORY_BYTES + 128 * cost.r * (cost.p + 1),
  });
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,7}$/.test(text) ? Number(text) : undefined;
}

function costOf(
  nText: string | undefined,
  rText: string | undefined,
  pText: string | undefined,
): Cost | undefined {
  const N = wholeNumber(nText);
  const r = wholeNumber(rText);
  const p = wholeNumber(pText);
  if (N === undefined || r === undefined || p === undefined) return undefined;
  const isPowerOfTwo = N >= 2 && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || r < 1 || p < 1) return undefined;
  if (128 * r * N > MAX_MEMORY_BYTES || N * r * p > MAX_WORK) return undefined;
  return { N, r, p };
}

const HEX_SALT = /^([0-9a-f]{2}){8,64}$/;
const HEX_KEY = /^([0-9a-f]{2}){16,64}$/;

/** How the proof of `stored` is derived; undefined for a text that is no derivation at all. */
function derivationOf(stored: string): Derivation | undefined {
  const parts = stored.split('$');
  if (parts[0] === SCHEME && parts.length === 5) {
    const [, n, r, p, saltHex] = parts;
    const cost = costOf(n, r, p);
    if (cost === undefined || !HEX_SALT.test(saltHex ?? '')) return undefined;
    return { ...cost, salt: hexToBytes(saltHex as string), keyBytes: KEY_BYTES };
  }
  if (parts[0] === LEGACY_SCHEME && parts.length === 6) {
    const [, n, r, p, saltHex, keyHex] = parts;
    const cost = costOf(n, r, p);
    if (cost === undefined || !HEX_SALT.test(saltHex ?? '') || !HEX_KEY.test(keyHex ?? '')) return undefined;
    return { ...cost, salt: hexToBytes(saltHex as string), keyBytes: (keyHex as string).length / 2 };
  }
  return undefined;
}

function looksDerived(stored: string): boolean {
  return stored.startsWith(`${SCHEME}$`) || stored.startsWith(`${LEGACY_SCHEME}$`);
}

/** A new private room's password: the derivation text for `type.password` and its verifier. */
export async function makeRoomPassword(password: string): Promise<RoomPassword> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, { ...COST, salt, keyBytes: KEY_BYTES });
  return {
    stored: [SCHEME, COST.N, COST.r, COST.p, bytesToHex(salt)].join('$'),
    verifier: bytesToHex(key),
  };
}

/**
 * The proof to write for the typed password of a room whose `type.password` is `stored`: the
 * key derived as the record says, or, for a room that kept its password in the clear, the typed
 * text. Undefined when `stored` cannot be proved against (absent, malformed, or too costly).
 */
export async function roomPasswordProof(typed: string, stored: unknown): Promise<string | undefined> {
  if (typeof stored !== 'string' || stored === '') return undefined;
  const derivation = derivationOf(stored);
  if (derivation !== undefined) return bytesToHex(await derive(typed, derivation));
  return looksDerived(stored) ? undefined : typed;
}
