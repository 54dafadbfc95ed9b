/**
 * The local backend's installation as the device keeps it: the public registration token (the
 * one published in the user record) and the secret that proves the installation, which stays on
 * the device.
 */
export type Installation = { token: string; secret: string };

const MAX_LENGTH = 200;

const isCredential = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_LENGTH;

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
  if (typeof value !== 'object' || value === null) return null;
  const { token, secret } = value as Record<string, unknown>;
  return isCredential(token) && isCredential(secret) ? { token, secret } : null;
}

/** The stored text of an installation. */
export function installationText(installation: Installation): string {
  return JSON.stringify({ token: installation.token, secret: installation.secret });
}
