import type { FacebookAccessToken } from './types';

/** Keeps the access token of the last completed login, in memory only, until it expires. */
export type TokenHolder = {
  set(token: FacebookAccessToken | null): void;
  get(): FacebookAccessToken | null;
};

/** A new, empty holder; `now` is the clock expiry is measured against. */
export function createTokenHolder(now: () => number = Date.now): TokenHolder {
  let current: FacebookAccessToken | null = null;
  return {
    set(token) {
      current = token;
    },
    get() {
      if (current !== null && current.expiresAt !== null && current.expiresAt <= now()) current = null;
      return current;
    },
  };
}

/** Reads the answer of an OAuth-style dialog (`access_token`, `expires_in`, `user_id`, `error`). */
export function tokenFromAnswer(
  answer: URLSearchParams,
  now: () => number = Date.now,
): FacebookAccessToken | 'cancelled' | 'failed' {
  if (answer.get('error') === 'access_denied') return 'cancelled';
  const accessToken = answer.get('access_token') ?? '';
  if (accessToken === '') return 'failed';
  const expiresIn = Number(answer.get('expires_in'));
  return {
    accessToken,
    userID: answer.get('user_id'),
    expiresAt: Number.isFinite(expiresIn) && expiresIn > 0 ? now() + expiresIn * 1000 : null,
  };
}
