import { tokenFromAnswer } from './tokenHolder';
import type { FacebookAccessToken } from './types';

const POPUP_FEATURES = 'width=480,height=680';
const POLL_MS = 250;

/**
 * Opens Facebook's own dialog in a popup that returns to this page's origin with the token in the
 * address fragment, and reads it there: no code from elsewhere runs in the application's page.
 * The answer must carry this request's state; a popup closed without an answer is a cancel.
 */
export function runRedirectPopup(
  url: string,
  returnOrigin: string,
  state: string,
): Promise<FacebookAccessToken | 'cancelled'> {
  return new Promise((resolve, reject) => {
    const popup = window.open(url, 'palavo-facebook', POPUP_FEATURES);
    if (popup === null) {
      reject(new Error('the login window could not be opened'));
      return;
    }
    const poll = setInterval(() => {
      if (popup.closed) {
        clearInterval(poll);
        resolve('cancelled');
        return;
      }
      let returned: URL;
      try {
        // Reading the address throws while the popup shows another origin.
        returned = new URL(popup.location.href);
      } catch {
        return;
      }
      if (returned.origin !== returnOrigin || returned.hash === '') return;
      clearInterval(poll);
      popup.close();
      const answer = new URLSearchParams(returned.hash.replace(/^#/, ''));
      if (answer.get('state') !== state) {
        reject(new Error('the login answer does not match the request'));
        return;
      }
      const token = tokenFromAnswer(answer);
      if (token === 'failed') reject(new Error('the login dialog returned no access token'));
      else resolve(token);
    }, POLL_MS);
  });
}
