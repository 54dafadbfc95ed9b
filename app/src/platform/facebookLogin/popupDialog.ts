import { tokenFromAnswer } from './tokenHolder';
import type { FacebookAccessToken } from './types';

const POPUP_FEATURES = 'width=480,height=680';
const CLOSED_POLL_MS = 500;
// The dialog posts its answer and closes itself at once, so a popup seen closed may still have an
// answer on its way to this page: it is read as a cancel only once that answer had time to arrive.
const ANSWER_GRACE_MS = 1000;

type DialogMessage = {
  source?: unknown;
  status?: unknown;
  accessToken?: unknown;
  expiresIn?: unknown;
  userID?: unknown;
  state?: unknown;
};

/**
 * Opens the local stand-in dialog in a popup and waits for its answer. Only a message from the
 * dialog's own origin carrying this request's state is taken; a popup closed without an answer
 * is a cancel.
 */
export function runPopupDialog(
  url: string,
  dialogOrigin: string,
  state: string,
): Promise<FacebookAccessToken | 'cancelled'> {
  return new Promise((resolve, reject) => {
    const popup = window.open(url, 'palavo-facebook', POPUP_FEATURES);
    if (popup === null) {
      reject(new Error('the login window could not be opened'));
      return;
    }
    let isSettled = false;
    const finish = (outcome: FacebookAccessToken | 'cancelled' | Error): void => {
      if (isSettled) return;
      isSettled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const onMessage = (event: MessageEvent<unknown>): void => {
      if (event.origin !== dialogOrigin) return;
      const data = (typeof event.data === 'object' && event.data !== null ? event.data : {}) as DialogMessage;
      if (data.source !== 'palavo-facebook' || data.state !== state) return;
      if (data.status === 'cancelled') {
        finish('cancelled');
        return;
      }
      const token = tokenFromAnswer(
        new URLSearchParams({
          access_token: typeof data.accessToken === 'string' ? data.accessToken : '',
          expires_in: String(data.expiresIn ?? ''),
          user_id: typeof data.userID === 'string' ? data.userID : '',
        }),
      );
      finish(token === 'failed' ? new Error('the login dialog returned no access token') : token);
    };
    let isClosedSeen = false;
    const poll = setInterval(() => {
      if (!popup.closed || isClosedSeen) return;
      isClosedSeen = true;
      setTimeout(() => finish('cancelled'), ANSWER_GRACE_MS);
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}
