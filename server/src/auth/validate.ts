import { HttpError } from '../http/helpers.js';

/**
 * Largest display name and picture address kept on an account, in bytes as they stand in the
 * ID token's JSON. Both travel in every ID token, which the token check refuses beyond 8 KiB
 * (base64 included): together with the e-mail address they must leave it well below that, or
 * the account could no longer use any token it gets.
 */
export const MAX_DISPLAY_NAME_BYTES = 1024;
export const MAX_PHOTO_URL_BYTES = 2048;

/** The size of a text as it is written into a token's JSON. */
export const jsonBytes = (text: string): number => Buffer.byteLength(JSON.stringify(text)) - 2;
export const MIN_PASSWORD_LENGTH = 6;

/** An identity-service error: HTTP 400 whose message is the code the SDK maps. */
export const authError = (code: string, detail?: string): HttpError =>
  new HttpError(400, code, detail ? `${code} : ${detail}` : code);

/** The e-mail address of a request, trimmed; INVALID_EMAIL unless it looks like one. */
export function requireEmail(body: Record<string, unknown>): string {
  const value = body.email;
  if (value === undefined || value === '') throw authError('MISSING_EMAIL');
  if (typeof value !== 'string') throw authError('INVALID_EMAIL');
  const email = value.trim();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw authError('INVALID_EMAIL');
  return email;
}

/** The password of a request; WEAK_PASSWORD below the minimum length. */
export function requirePassword(body: Record<string, unknown>, checkStrength: boolean): string {
  const value = body.password;
  if (value === undefined || value === '') throw authError('MISSING_PASSWORD');
  if (typeof value !== 'string') throw authError('INVALID_PASSWORD');
  if (checkStrength && [...value].length < MIN_PASSWORD_LENGTH) {
    throw authError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return value;
}

/** A profile field of an update: undefined = unchanged, null = cleared. */
export function optionalProfileText(
  body: Record<string, unknown>,
  key: 'displayName' | 'photoUrl',
): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  const [max, code] =
    key === 'displayName'
      ? [MAX_DISPLAY_NAME_BYTES, 'INVALID_DISPLAY_NAME']
      : [MAX_PHOTO_URL_BYTES, 'INVALID_PHOTO_URL'];
  if (typeof value !== 'string' || jsonBytes(value) > max) throw authError(code);
  return value;
}

/** A required string field of at most `max` characters. */
export function requireString(body: Record<string, unknown>, key: string, code: string, max = 8192): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > max) throw authError(code);
  return value;
}
