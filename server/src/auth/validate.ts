import { HttpError } from '../web/http.js';

/** Longest display name or picture address kept on an account. */
export const MAX_PROFILE_TEXT = 2048;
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
  key: string,
  code: string,
): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > MAX_PROFILE_TEXT) throw authError(code);
  return value;
}

/** A required string field of at most `max` characters. */
export function requireString(body: Record<string, unknown>, key: string, code: string, max = 8192): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > max) throw authError(code);
  return value;
}
