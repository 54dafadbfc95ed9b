/*
 * Checks which way the web service shows a notification: through the browser when permission is
 * granted, or as an in-app banner when it is denied, the API is absent or its constructor throws.
 * A fake class on window records what the browser was asked to show, while a watcher copies the
 * queue into a variable, so both outcomes can be read without rendering. The fake's static fields
 * and the banner queue outlive a test, which is why the hooks reset or drain them.
 */
import { watchBanners, type Banner } from '../bannerQueue';
import { notifications } from '../index.web';
import type { LocalNotification } from '../types';

const notification: LocalNotification = {
  title: 'Palavo New Message',
  body: 'Bob@Chess',
  sound: 'default',
  priority: 'high',
  icon: 'ic_launcher',
  color: 'red',
  vibrate: 300,
  tag: 'PalavoMessage',
  lights: true,
  show_in_foreground: true,
  click_action: 'fcm.ACTION.HELLO',
};

// The browser's notification service, as far as the application uses it.
class FakeBrowserNotification {
  /**
   * Permission is static because code reads it from the class, as in a browser. The answer is not
   * reset between tests, so each test that asks for permission sets it first.
   */
  static permission: 'default' | 'granted' | 'denied' = 'default';
  static answer: 'granted' | 'denied' = 'granted';
  static created: { title: string; options: unknown }[] = [];
  static async requestPermission(): Promise<string> {
    // Stored as well as returned, so that a later read of the permission sees the same decision.
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.permission;
  }
  constructor(title: string, options: unknown) {
    FakeBrowserNotification.created.push({ title, options });
  }
}

let banners: readonly Banner[] = [];
let stopWatching: () => void;

beforeEach(() => {
  // Installed before any banner is shown, so that its expiry is scheduled on the fake clock.
  jest.useFakeTimers();
  FakeBrowserNotification.permission = 'default';
  FakeBrowserNotification.created = [];
  (window as unknown as { Notification?: unknown }).Notification = FakeBrowserNotification;
  stopWatching = watchBanners((shown) => {
    banners = shown;
  });
});
afterEach(() => {
  // Runs the expiry of a leftover banner while the fake clock and the watcher are both still in
  // place, so the next test starts with an empty queue and an empty copy of it.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  stopWatching();
  delete (window as unknown as { Notification?: unknown }).Notification;
});

test('with the permission granted, the browser shows the notification', async () => {
  FakeBrowserNotification.answer = 'granted';
  expect(await notifications.requestPermission()).toBe('granted');
  await notifications.show(notification);
  // Title, body and tag pass through and silent is false for this notification; fields such as
  // icon and vibrate do not reach the browser.
  expect(FakeBrowserNotification.created).toEqual([
    { title: 'Palavo New Message', options: { body: 'Bob@Chess', tag: 'PalavoMessage', silent: false } },
  ]);
});

test.each([
  ['the permission is refused', true],
  ['the browser has no notifications', false],
])('when %s, an in-app banner shows instead', async (_name, hasApi) => {
  FakeBrowserNotification.answer = 'denied';
  // Removed before permission is asked for, so in this row the 'denied' comes from the service
  // itself and not from the fake's answer.
  if (!hasApi) delete (window as unknown as { Notification?: unknown }).Notification;
  expect(await notifications.requestPermission()).toBe('denied');
  await notifications.show(notification);
  expect(FakeBrowserNotification.created).toEqual([]);
  expect(banners.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: 'Palavo New Message', body: 'Bob@Chess' },
  ]);
});

test('a browser that grants the permission but refuses to construct the notification gets the banner', async () => {
  FakeBrowserNotification.answer = 'granted';
  await notifications.requestPermission();
  // Inherits the static permission, still 'granted', so the service gets as far as constructing;
  // the error thrown there is what leads to the banner.
  class RefusingNotification extends FakeBrowserNotification {
    constructor(title: string, options: unknown) {
      super(title, options);
      throw new TypeError('Illegal constructor');
    }
  }
  (window as unknown as { Notification?: unknown }).Notification = RefusingNotification;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await notifications.show(notification);
  expect(banners.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: 'Palavo New Message', body: 'Bob@Chess' },
  ]);
});

test('a banner goes by itself after a while, and a newer one replaces it', async () => {
  delete (window as unknown as { Notification?: unknown }).Notification;
  await notifications.show(notification);
  await notifications.show({ ...notification, body: 'Eve@Chess' });
  // No fake time has passed between the two calls, so the single banner left is due to replacement
  // and not to expiry.
  expect(banners.map(({ body }) => body)).toEqual(['Eve@Chess']);
  jest.runOnlyPendingTimers();
  expect(banners).toEqual([]);
});
