import type { IncomingMessage } from 'node:http';
import { bearer, secretMatches } from '../../http/helpers.js';
import { parseIdToken, type TokenService } from '../../tokens.js';
import { OWNER_REFUSED, UNSIGNED_REFUSED } from '../refusals.js';
import type { RuleAuth } from '../rules/rules.js';

/** Who a REST request acts for; `expiresAt` (seconds) ends a stream when the token runs out. */
export type Caller = { who: RuleAuth; expiresAt?: number };

/** A credential refused, with the status and words the hosted service answers with. */
export type Refusal = { status: 401; error: string; why?: string };

export type CredentialOptions = {
  tokens: TokenService;
  /** `PALAVO_ADMIN_SECRET`: used as `auth=` it is a database secret, which skips the rules. */
  adminSecret?: string;
  /** Whether the admin SDK's `owner` credential is taken (test mode or `--allow-owner`). */
  acceptsOwner: boolean;
};

const SIGNED_OUT: Caller = { who: { admin: false, auth: null } };

/**
 * The credential of a request: `auth=` or `access_token=` as the hosted service reads them, or an
 * `Authorization: Bearer` header (what firebase-admin sends for the rules).
 */
export function credentialOf(req: IncomingMessage, url: URL): string | undefined {
  return (
    url.searchParams.get('auth') ?? url.searchParams.get('access_token') ?? bearer(req, 'Bearer') ?? undefined
  );
}

/** Whom `credential` stands for, or why it is refused. */
export function resolveCaller(credential: string | undefined, options: CredentialOptions): Caller | Refusal {
  if (credential === undefined || credential === '') return SIGNED_OUT;
  if (options.adminSecret && secretMatches(credential, options.adminSecret)) return { who: { admin: true } };
  if (credential === 'owner') {
    if (options.acceptsOwner) return { who: { admin: true } };
    return { status: 401, error: OWNER_REFUSED, why: OWNER_REFUSED };
  }
  const check = options.tokens.verify(credential);
  if (!check.ok) {
    if (check.reason === 'unsigned') return { status: 401, error: UNSIGNED_REFUSED, why: UNSIGNED_REFUSED };
    if (check.reason === 'expired') return { status: 401, error: 'Auth token is expired.' };
    return { status: 401, error: 'Could not parse auth token.' };
  }
  const token = parseIdToken(check.claims);
  if (token === undefined) return { status: 401, error: 'Could not parse auth token.' };
  return {
    who: { admin: false, auth: { uid: token.uid, token: check.claims, provider: token.provider } },
    ...(check.unsigned ? {} : { expiresAt: token.exp }),
  };
}

export function isRefusal(value: Caller | Refusal): value is Refusal {
  return 'status' in value;
}
