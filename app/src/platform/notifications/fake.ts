import type { LocalNotification, NotificationPermission, NotificationsService } from './types';

/** The in-memory notification service: tests read what was shown and choose the permission answer. */
export type FakeNotifications = NotificationsService & {
  readonly shown: LocalNotification[];
  permission: NotificationPermission;
  permissionRequests: number;
  reset(): void;
};

const shown: LocalNotification[] = [];

/** The fake that tests see in place of the device's notifications. */
export const notifications: FakeNotifications = {
  shown,
  permission: 'granted',
  permissionRequests: 0,
  async requestPermission() {
    notifications.permissionRequests += 1;
    return notifications.permission;
  },
  async show(notification) {
    shown.push(notification);
  },
  reset() {
    shown.length = 0;
    notifications.permission = 'granted';
    notifications.permissionRequests = 0;
  },
};

// The banner host draws nothing the fake shows, but screens under test still mount it.
export { NotificationBanner } from './NotificationBanner';
