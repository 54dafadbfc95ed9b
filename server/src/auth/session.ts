import type { TokenService } from '../tokens.js';
import type { Account, AccountStore, ProviderLink } from './store.js';

/** Lifetime of an ID token, as the hosted service uses. */
export const ID_TOKEN_TTL_SECONDS = 3600;
/** Lifetime of a refresh token; each sign-in issues a new one. */
export const REFRESH_TOKEN_TTL_MS = 180 * 24 * 3600_000;
/** Project id placed in `iss` and `aud` of the tokens this server signs. */
export const PROJECT_ID = 'palavo-local';

/** The tokens handed to the SDK after a sign-in or a refresh. */
export type Session = { idToken: string; refreshToken: string; expiresIn: string };

/** Signs an ID token for an account, with the claims the SDK and the database read. */
export function signIdToken(
  tokens: TokenService,
  account: Account,
  links: readonly ProviderLink[],
  provider: string,
  authTime: number,
): string {
  const identities: Record<string, string[]> = {};
  for (const link of links) identities[link.providerId] = [link.rawId];
  if (account.email) identities.email = [account.email];
  return tokens.sign(
    {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      ...(account.email ? { email: account.email, email_verified: false } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      firebase: { identities, sign_in_provider: provider },
    },
    ID_TOKEN_TTL_SECONDS,
  );
}

/** Starts a session: a fresh refresh token and an ID token. */
export function startSession(
  store: AccountStore,
  tokens: TokenService,
  account: Account,
  provider: string,
  now: number,
): Session {
  const authTime = Math.floor(now / 1000);
  const refreshToken = store.issueRefreshToken(
    { uid: account.uid, provider, authTime },
    REFRESH_TOKEN_TTL_MS,
  );
  const idToken = signIdToken(tokens, account, store.providers(account.uid), provider, authTime);
  return { idToken, refreshToken, expiresIn: String(ID_TOKEN_TTL_SECONDS) };
}

/** The account record of `accounts:lookup`, in the identity service's shape. */
export function describeAccount(account: Account, links: readonly ProviderLink[]): Record<string, unknown> {
  const providerUserInfo = links.map((link) => ({
    providerId: link.providerId,
    rawId: link.rawId,
    federatedId: `https://facebook.com/${link.rawId}`,
    ...(link.email ? { email: link.email } : {}),
    ...(link.displayName ? { displayName: link.displayName } : {}),
    ...(link.photoUrl ? { photoUrl: link.photoUrl } : {}),
  }));
  if (account.passwordHash && account.email) {
    providerUserInfo.push({
      providerId: 'password',
      rawId: account.email,
      federatedId: account.email,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    });
  }
  return {
    localId: account.uid,
    ...(account.email ? { email: account.email } : {}),
    emailVerified: false,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    // The SDK only tests that a password exists; the real hash never leaves the server.
    ...(account.passwordHash ? { passwordHash: 'UkVEQUNURUQ=', passwordUpdatedAt: account.createdAt } : {}),
    providerUserInfo,
    validSince: String(Math.floor(account.createdAt / 1000)),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}
