/*
 * Implements push messaging on Android with expo-notifications: tokens and notifications come from
 * the device, while topic changes go through changeHostedTopic. A device token that is not text
 * counts as none, which makes a topic request fail there. Received notifications and the one last
 * responded to are both reduced by dataOf to their text fields.
 */
import * as Notifications from 'expo-notifications';
import { changeHostedTopic } from './hostedTopics';
import type { PushMessage, PushMessagingService } from './types';

function dataOf(notification: Notifications.Notification): Record<string, string> {
  const trigger = notification.request.trigger as {
    remoteMessage?: { data?: Record<string, string> };
  } | null;
  // The remote message's own data wins; the notification's content is used when the trigger is
  // null or carries none.
  const source: unknown = trigger?.remoteMessage?.data ?? notification.request.content.data;
  const data: Record<string, string> = {};
  if (typeof source === 'object' && source !== null) {
    // PushMessage data holds text, so other values are dropped, not converted: { roomId: 'r1',
    // count: 2 } becomes { roomId: 'r1' }.
    for (const [key, value] of Object.entries(source)) if (typeof value === 'string') data[key] = value;
  }
  return data;
}

/** The device's registration token of the native messaging service. */
async function deviceToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

/** Firebase Cloud Messaging on Android, through expo-notifications. */
export const hostedNativePush: PushMessagingService = {
  getToken: deviceToken,
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  // Through the project's membership function, as on the web: it follows a room only for its members.
  subscribeToTopic: async (topic) => changeHostedTopic(topic, true, await deviceToken()),
  unsubscribeFromTopic: async (topic) => changeHostedTopic(topic, false, await deviceToken()),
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
