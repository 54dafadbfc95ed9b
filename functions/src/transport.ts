import { getApps, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { PushData } from '../../server/src/push/decisions';

/** The one seam where the functions reach the messaging service; tests put a recorder here. */
export type PushTransport = {
  sendToTopic(topic: string, data: PushData): Promise<void>;
  /** Sends to each token once; tokens the service no longer knows are skipped. */
  sendToTokens(tokens: readonly string[], data: PushData): Promise<void>;
  subscribe(tokens: readonly string[], topic: string): Promise<void>;
  unsubscribe(tokens: readonly string[], topic: string): Promise<void>;
};

// Android shows data messages only through the application; high priority wakes it to do so.
const ANDROID = { priority: 'high' } as const;

function messagingTransport(): PushTransport {
  if (getApps().length === 0) initializeApp();
  const messaging = getMessaging();
  return {
    async sendToTopic(topic, data) {
      await messaging.send({ topic, data, android: ANDROID });
    },
    async sendToTokens(tokens, data) {
      // The service takes at most 500 tokens a call.
      for (let i = 0; i < tokens.length; i += 500) {
        await messaging.sendEachForMulticast({ tokens: tokens.slice(i, i + 500), data, android: ANDROID });
      }
    },
    async subscribe(tokens, topic) {
      if (tokens.length > 0) await messaging.subscribeToTopic([...tokens], topic);
    },
    async unsubscribe(tokens, topic) {
      if (tokens.length > 0) await messaging.unsubscribeFromTopic([...tokens], topic);
    },
  };
}

let current: PushTransport | undefined;

/** The transport in use: the messaging service unless a test replaced it. */
export function pushTransport(): PushTransport {
  current ??= messagingTransport();
  return current;
}

/** Replaces the transport (tests only). */
export function usePushTransport(transport: PushTransport): void {
  current = transport;
}
