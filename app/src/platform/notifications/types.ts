/** A notification the application shows itself, with the fields the platforms understand. */
export type LocalNotification = {
  title: string;
  body: string;
  sound: string;
  priority: 'high' | 'default' | 'low';
  /** Name of the icon resource (Android). */
  icon: string;
  color: string;
  /** Vibration length in milliseconds. */
  vibrate: number;
  /** Notifications with the same tag replace one another. */
  tag: string;
  lights: boolean;
  show_in_foreground: boolean;
  click_action: string;
};

/** Whether notifications may be shown. */
export type NotificationPermission = 'granted' | 'denied';

/** Local notifications through the platform's notification service. */
export type NotificationsService = {
  /** Asks the user for the permission to notify; never rejects. */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
};
