import type { LinkingService } from './types';

// Web pages open beside the application; other schemes (sms:, mailto:) go to the system handler.
function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The browser's address opener. */
export const linking: LinkingService = {
  async openURL(url) {
    if (isWebPage(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    window.location.assign(url);
  },
};
