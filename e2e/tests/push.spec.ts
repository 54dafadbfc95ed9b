/*
 * Checks that a message raises a browser notification for a member who has left the room's screen,
 * and none while that member is still on it. The page's Notification class is replaced by a
 * recording subclass that keeps titles and bodies in an array on window, which the test then reads
 * from outside.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { sendThroughScreens } from '../support/rooms';

type Shown = { title: string; body: string };
type Recorded = { notifications?: Shown[] };

// The browser's Notification API, permitted in the context, with each notification shown recorded.
async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const recorded = window as unknown as Recorded;
    recorded.notifications = [];
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission, readable by the
    // application.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        recorded.notifications?.push({ title, body: options?.body ?? '' });
      }
    }
    window.Notification = Recording as typeof Notification;
  });
}

function notificationsOf(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as Recorded).notifications ?? []);
}

test('a message notifies a member outside the room, and not one inside it', async ({
  alice,
  bob,
  sharedRoom,
}) => {
  test.setTimeout(120_000);
  // Comes before the room is set up, because an init script takes effect from the next page load.
  await recordNotifications(bob.page);
  const { ana, topic } = await sharedRoom('Push test');

  // Inside the room: the message shows, no notification.
  await sendThroughScreens(alice.page, 'while you are here');
  await expect(bob.page.getByText('While you are here')).toBeVisible();

  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
  const badge = bob.page.getByRole('button', { name: 'Messages', exact: true });
  // Zero here shows that the message read inside the room was not counted as unread.
  await expect(badge).toHaveText('0');
  await sendThroughScreens(alice.page, 'now that you left');
  await expect(badge).toHaveText('1');
  // The whole list is compared, so this one entry also proves that the first message notified
  // nobody.
  await expect
    .poll(() => notificationsOf(bob.page))
    .toEqual([{ title: 'Palavo New Message', body: `${ana.nickname}@${topic}` }]);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});
