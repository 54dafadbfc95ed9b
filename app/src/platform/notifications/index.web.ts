import { showBanner } from './bannerQueue';
import type { NotificationsService } from './types';

function hasNotificationApi(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

/** Local notifications in the browser: the Notification API when permitted, otherwise an in-app banner. */
export const notifications: NotificationsService = {
  async requestPermission() {
    if (!hasNotificationApi()) return 'denied';
    try {
      if (window.Notification.permission === 'default') await window.Notification.requestPermission();
    } catch {
      return 'denied';
    }
    return window.Notification.permission === 'granted' ? 'granted' : 'denied';
  },
  async show(notification) {
    if (hasNotificationApi() && window.Notification.permission === 'granted') {
      try {
        new window.Notification(notification.title, {
          body: notification.body,
          tag: notification.tag,
          silent: notification.sound === '',
        });
        return;
      } catch (error) {
        // Some browsers (Chrome on Android) grant the permission but refuse page notifications.
        console.warn('browser notification refused', error);
      }
    }
    showBanner(notification);
  },
};

export { NotificationBanner } from './NotificationBanner';
