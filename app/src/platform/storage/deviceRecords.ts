// The device storage keys, and the one record a platform service keeps itself (the local push
// installation); the application's own stored values are read back in records/deviceRecords.

/** The device storage keys, by what they hold. */
export const DEVICE_KEYS = {
  intro: '@palavo:intro',
  blockedUsers: '@palavo:blockedUser',
  lastPosition: '@palavo:lastPosition',
  lastCity: '@palavo:lastCity',
  lastCityRequest: '@palavo:lastRequestCityName',
  themeFilter: '@palavo:themeFilter',
  pushInstallation: '@palavo:pushToken',
} as const;

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

// --- push installation on the local backend

/**
 * The local backend's installation as the device keeps it: the public registration token (the
 * one published in the user record) and the secret that proves the installation, which stays on
 * the device.
 */
export type Installation = { token: string; secret: string };

const MAX_CREDENTIAL_LENGTH = 200;

const isCredential = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_CREDENTIAL_LENGTH;

/**
 * Reads the stored installation. Anything else, such as the bare token kept before installations
 * had secrets (which the backend no longer takes back), counts as no installation yet.
 */
export function parseInstallation(text: string | null): Installation | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const token = fieldOf(value, 'token');
  const secret = fieldOf(value, 'secret');
  return isCredential(token) && isCredential(secret) ? { token, secret } : null;
}

/** The stored text of an installation. */
export function installationText(installation: Installation): string {
  return JSON.stringify({ token: installation.token, secret: installation.secret });
}
