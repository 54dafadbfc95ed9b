/** Schemes that could run code or read local files if used as a return address. */
const FORBIDDEN_SCHEMES = new Set([
  'javascript:',
  'data:',
  'file:',
  'vbscript:',
  'blob:',
  'about:',
  'filesystem:',
]);
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where the dialog may send a token. An access token is a credential, so it only goes back to
 * the application: a page on this server's own host or on the loopback interface (the Expo
 * development server), or an app's own URL scheme (`palavo://`, `exp://`) for in-app browsers.
 */
function isAllowedWebAddress(url: URL, ownHost: string | undefined): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return LOOPBACK.has(url.hostname) || (ownHost !== undefined && url.host === ownHost.toLowerCase());
}

/** The return address if it is allowed, else undefined. */
export function allowedRedirect(text: string, ownHost: string | undefined): URL | undefined {
  if (text.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return isAllowedWebAddress(url, ownHost) ? url : undefined;
  if (FORBIDDEN_SCHEMES.has(url.protocol) || !/^[a-z][a-z0-9+.-]*:$/.test(url.protocol)) return undefined;
  return url;
}

/** The opener's origin (scheme, host, port) if the dialog may post a token to it, else undefined. */
export function allowedOrigin(text: string, ownHost: string | undefined): string | undefined {
  if (text.length > 512) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.origin !== text.replace(/\/$/, '')) return undefined;
  return isAllowedWebAddress(url, ownHost) ? url.origin : undefined;
}
