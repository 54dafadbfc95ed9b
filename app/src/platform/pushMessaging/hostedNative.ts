import * as Notifications from 'expo-notifications';
import type { PushMessage, PushMessagingService } from './types';

function dataOf(notification: Notifications.Notification): Record<string, string> {
  const trigger = notification.request.trigger as {
    remoteMessage?: { data?: Record<string, string> };
  } | null;
  const source: unknown = trigger?.remoteMessage?.data ?? notification.request.content.data;
  const data: Record<string, string> = {};
  if (typeof source === 'object' && source !== null) {
    for (const [key, value] of Object.entries(source)) if (typeof value === 'string') data[key] = value;
  }
  return data;
}

/** Firebase Cloud Messaging on Android, through expo-notifications. */
export const hostedNativePush: PushMessagingService = {
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  async subscribeToTopic(topic) {
    await Notifications.subscribeToTopicAsync(topic);
  },
  async unsubscribeFromTopic(topic) {
    await Notifications.unsubscribeFromTopicAsync(topic);
  },
  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message: PushMessage = { data: dataOf(notification) };
      listener(message);
    });
    return () => subscription.remove();
  },
  async getInitialNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response === null ? null : { data: dataOf(response.notification) };
  },
};
