import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type TokenClaims = Record<string, unknown> & { sub?: string; iat?: number; exp?: number };

/**
 * The outcome of checking a token. `unsigned` marks an unsigned token accepted in test mode (the
 * mock tokens of the official testing libraries, which come already expired): its expiry is not
 * checked. A refused unsigned token gives the reason `unsigned`, so that callers can say why.
 */
export type TokenCheck =
  | { ok: true; claims: TokenClaims; unsigned?: true }
  | { ok: false; reason: 'invalid' | 'expired' | 'unsigned' };

/** Who an ID token stands for, how they signed in, and when the token runs out (seconds). */
export type IdToken = { uid: string; provider: string; exp: number };

/**
 * Reads the claims of a checked ID token; undefined when they name no user. A token without a
 * sign-in method was not made by a sign-in (a test or a tool signed it): it counts as `custom`,
 * as tokens minted by a server do.
 */
export function parseIdToken(claims: TokenClaims): IdToken | undefined {
  const uid = typeof claims.sub === 'string' ? claims.sub : claims.user_id;
  if (typeof uid !== 'string' || uid.length === 0 || typeof claims.exp !== 'number') return undefined;
  const firebase = claims.firebase;
  const method =
    typeof firebase === 'object' && firebase !== null
      ? (firebase as { sign_in_provider?: unknown }).sign_in_provider
      : undefined;
  return { uid, provider: typeof method === 'string' ? method : 'custom', exp: claims.exp };
}

/** Signs and checks the HS256 ID tokens that the accounts endpoints issue and the database accepts. */
export type TokenService = {
  /**
   * Signs `claims`, adding `iat` and `exp` (`ttlSeconds` from now) unless given. In test mode the
   * tokens go out unsigned, as the official emulator issues them, so that firebase-admin's
   * `verifyIdToken` (which then checks no signature and refuses one) accepts them.
   */
  sign(claims: TokenClaims, ttlSeconds?: number): string;
  /** Checks signature, algorithm and expiry; unsigned tokens pass only in test mode. */
  verify(token: string): TokenCheck;
};

/** Options of the token service. */
export type TokenOptions = {
  /** Test mode (`--emulator`): issue unsigned tokens and accept unsigned ones. Never the default. */
  emulator?: boolean;
};

const SECRET_FILE = 'token-secret';
const DEFAULT_TTL_SECONDS = 3600;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** The signing secret lives in the data folder, made at first start and never in the source. */
function loadSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`the token secret in ${file} is damaged`);
  return Buffer.from(hex, 'hex');
}

/** Creates the token service of one data folder. */
export function createTokenService(
  dataDir: string,
  now: () => number = Date.now,
  options: TokenOptions = {},
): TokenService {
  const secret = loadSecret(dataDir);
  const emulator = options.emulator === true;
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const unsignedHeader = base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const mac = (input: string): Buffer => createHmac('sha256', secret).update(input).digest();

  function readClaims(body: string): TokenClaims | undefined {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    return claims as TokenClaims;
  }

  return {
    sign(claims, ttlSeconds = DEFAULT_TTL_SECONDS) {
      const iat = claims.iat ?? Math.floor(now() / 1000);
      const body = base64url(JSON.stringify({ ...claims, iat, exp: claims.exp ?? iat + ttlSeconds }));
      if (emulator) return `${unsignedHeader}.${body}.`;
      return `${header}.${body}.${base64url(mac(`${header}.${body}`))}`;
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'invalid' };
      const parts = token.split('.');
      if (parts.length !== 3) return { ok: false, reason: 'invalid' };
      const [head, body, signature] = parts as [string, string, string];
      try {
        const parsedHead = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as unknown;
        if (typeof parsedHead !== 'object' || parsedHead === null) return { ok: false, reason: 'invalid' };
        const alg = (parsedHead as { alg?: unknown }).alg;
        if (alg === 'none' && signature === '') {
          if (!emulator) return { ok: false, reason: 'unsigned' };
          const claims = readClaims(body);
          return claims ? { ok: true, claims, unsigned: true } : { ok: false, reason: 'invalid' };
        }
        if (alg !== 'HS256') return { ok: false, reason: 'invalid' };
        const given = Buffer.from(signature, 'base64url');
        const expected = mac(`${head}.${body}`);
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
          return { ok: false, reason: 'invalid' };
        }
        const claims = readClaims(body);
        if (!claims) return { ok: false, reason: 'invalid' };
        const { exp } = claims;
        if (typeof exp !== 'number' || exp * 1000 <= now()) return { ok: false, reason: 'expired' };
        return { ok: true, claims };
      } catch {
        return { ok: false, reason: 'invalid' };
      }
    },
  };
}
