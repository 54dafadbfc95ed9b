import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { getFirebaseApp } from '../firebaseApp';
import type { PushMessagingService } from './types';

// Browsers cannot follow topics themselves: the hosted service only lets a server subscribe a
// token to a topic. A hosted web build needs such a relay; until then a topic request fails loudly.
const NO_TOPICS = 'following push topics from a browser needs a server-side relay in the hosted setup';

let messaging: Promise<Messaging | null> | undefined;

function messagingHandle(): Promise<Messaging | null> {
  messaging ??= isSupported().then((supported) => (supported ? getMessaging(getFirebaseApp()) : null));
  return messaging;
}

/** Firebase Cloud Messaging in the browser. */
export const hostedWebPush: PushMessagingService = {
  async getToken() {
    const handle = await messagingHandle();
    return handle === null ? null : getToken(handle);
  },
  // The web service renews tokens without telling the page; the next getToken gives the new one.
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: async () => {
    throw new Error(NO_TOPICS);
  },
  unsubscribeFromTopic: async () => {
    throw new Error(NO_TOPICS);
  },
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
