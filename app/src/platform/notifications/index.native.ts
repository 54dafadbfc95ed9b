/*
 * Shows notifications on the device through expo-notifications and asks for the permission to do
 * so. Every show first waits for a setup step, held as one promise in module state, which
 * registers the foreground handler and creates the Android channel. Only then is the notification
 * scheduled on that channel.
 */
import * as Notifications from 'expo-notifications';
import type { LocalNotification, NotificationsService } from './types';

const CHANNEL_ID = 'palavo-messages';
let prepared: Promise<void> | undefined;

// Android draws sound, vibration and lights from the channel, so the channel carries them;
// the handler lets a notification show while the application is in the foreground.
function prepare(notification: LocalNotification): Promise<void> {
  // The promise is stored before its work has finished, so two shows in quick succession wait for
  // one setup instead of each running their own.
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: notification.show_in_foreground,
        shouldShowList: true,
        shouldPlaySound: notification.sound !== '',
        shouldSetBadge: false,
      }),
    });
    // The pattern alternates pause and vibration: a vibrate of 300 gives [0, 300], which starts at
    // once and lasts 300 ms.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Messages',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, notification.vibrate],
      enableLights: notification.lights,
      lightColor: notification.color === 'red' ? '#FF0000' : notification.color,
      sound: notification.sound === '' ? null : notification.sound,
    });
  })();
  return prepared;
}

function priorityOf(notification: LocalNotification): Notifications.AndroidNotificationPriority {
  if (notification.priority === 'high') return Notifications.AndroidNotificationPriority.HIGH;
  if (notification.priority === 'low') return Notifications.AndroidNotificationPriority.LOW;
  return Notifications.AndroidNotificationPriority.DEFAULT;
}

/** Local notifications on expo-notifications. */
export const notifications: NotificationsService = {
  async requestPermission() {
    try {
      const answer = await Notifications.requestPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    } catch {
      // A request that throws counts as a refusal, which keeps the service's rule that this call
      // never rejects.
      return 'denied';
    }
  },
  async show(notification) {
    // The trigger below names the channel, so scheduling has to wait for it. If the setup fails,
    // show rejects here and nothing is scheduled.
    await prepare(notification);
    await Notifications.scheduleNotificationAsync({
      // The tag doubles as identifier: a newer message notification replaces the older one.
      identifier: notification.tag,
      content: {
        title: notification.title,
        body: notification.body,
        sound: notification.sound,
        color: notification.color,
        vibrate: [0, notification.vibrate],
        priority: priorityOf(notification),
        data: { click_action: notification.click_action },
      },
      trigger: { channelId: CHANNEL_ID },
    });
  },
};

export { NotificationBanner } from './NotificationBanner';
