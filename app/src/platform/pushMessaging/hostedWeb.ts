import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { buildSettings } from '../buildSettings';
import { getFirebaseApp } from '../firebaseApp';
import { changeHostedTopic } from './hostedTopics';
import type { PushMessagingService } from './types';

// The browser service renews tokens without telling the page: the token is asked again when the
// page comes back into view and once a day, and a changed one is reported.
const TOKEN_CHECK_MS = 24 * 60 * 60 * 1000;

let messaging: Promise<Messaging | null> | undefined;

function messagingHandle(): Promise<Messaging | null> {
  messaging ??= isSupported().then((supported) => (supported ? getMessaging(getFirebaseApp()) : null));
  return messaging;
}

async function currentToken(): Promise<string | null> {
  const handle = await messagingHandle();
  if (handle === null || buildSettings.firebaseWebPushKey === '') return null;
  // Registers /firebase-messaging-sw.js, which the web build serves at its root.
  return getToken(handle, { vapidKey: buildSettings.firebaseWebPushKey });
}

/** Firebase Cloud Messaging in the browser; topics through the project's membership function. */
export const hostedWebPush: PushMessagingService = {
  getToken: currentToken,
  onTokenRefresh(listener) {
    let last: string | null | undefined;
    const check = (): void => {
      currentToken()
        .then((token) => {
          if (token !== null && last !== undefined && token !== last) listener(token);
          last = token;
        })
        .catch((error: unknown) => console.warn('push token check failed', error));
    };
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    const timer = setInterval(check, TOKEN_CHECK_MS);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
  subscribeToTopic: async (topic) => changeHostedTopic(topic, true, await currentToken()),
  unsubscribeFromTopic: async (topic) => changeHostedTopic(topic, false, await currentToken()),
  onMessage(listener) {
    let stop: (() => void) | undefined;
    let isStopped = false;
    messagingHandle()
      .then((handle) => {
        if (handle === null || isStopped) return;
        stop = onMessage(handle, (payload) =>
          listener({ data: payload.data ?? {}, ...(payload.from ? { from: payload.from } : {}) }),
        );
      })
      .catch((error: unknown) => console.warn('push messages unavailable', error));
    return () => {
      isStopped = true;
      stop?.();
    };
  },
  getInitialNotification: async () => null,
};
