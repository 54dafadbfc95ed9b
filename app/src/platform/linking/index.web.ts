import type { LinkingService } from './types';

// Only these schemes leave the page: a "javascript:" or "data:" address would run in the
// application's own origin.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'sms:', 'tel:']);

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match?.[1]?.toLowerCase() ?? '';
}

/** The browser's address opener: web pages beside the application, other schemes to the system. */
export const linking: LinkingService = {
  async openURL(url) {
    const scheme = schemeOf(url);
    if (!ALLOWED_SCHEMES.has(scheme)) throw new Error(`addresses of this kind are not opened: "${scheme}"`);
    if (scheme === 'http:' || scheme === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    window.location.assign(url);
  },
};
