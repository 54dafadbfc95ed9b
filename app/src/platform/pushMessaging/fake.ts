import type { PushMessage, PushMessagingService, Unsubscribe } from './types';

/** The in-memory push client: tests deliver messages and tokens and read the followed topics. */
export type FakePushMessaging = PushMessagingService & {
  /** The topics the device follows now. */
  readonly topics: Set<string>;
  token: string | null;
  initialNotification: PushMessage | null;
  readonly messageListenerCount: number;
  readonly tokenListenerCount: number;
  /** Hands a message to every installed listener, as the service does while the application runs. */
  deliver(message: PushMessage): void;
  /** Reports a new registration token to the token listeners. */
  renewToken(token: string): void;
  reset(): void;
};

const topics = new Set<string>();
const messageListeners = new Set<(message: PushMessage) => void>();
const tokenListeners = new Set<(token: string) => void>();

function listen<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
  // A wrapper per registration, so the same function installed twice counts twice.
  const entry = (value: T): void => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The fake that tests see in place of the push messaging client. */
export const pushMessaging: FakePushMessaging = {
  topics,
  token: 'fake-registration-token',
  initialNotification: null,
  get messageListenerCount() {
    return messageListeners.size;
  },
  get tokenListenerCount() {
    return tokenListeners.size;
  },
  async getToken() {
    return pushMessaging.token;
  },
  onTokenRefresh: (listener) => listen(tokenListeners, listener),
  async subscribeToTopic(topic) {
    topics.add(topic);
  },
  async unsubscribeFromTopic(topic) {
    topics.delete(topic);
  },
  onMessage: (listener) => listen(messageListeners, listener),
  async getInitialNotification() {
    return pushMessaging.initialNotification;
  },
  deliver(message) {
    for (const listener of [...messageListeners]) listener(message);
  },
  renewToken(token) {
    pushMessaging.token = token;
    for (const listener of [...tokenListeners]) listener(token);
  },
  reset() {
    topics.clear();
    messageListeners.clear();
    tokenListeners.clear();
    pushMessaging.token = 'fake-registration-token';
    pushMessaging.initialNotification = null;
  },
};
