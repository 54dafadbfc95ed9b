/*
 * Checks that a long press on another member's message offers to report it by e-mail, and that
 * one's own message offers nothing. The page's window.open is replaced before the application
 * loads, so the mail address ends up in an array the test can read. The expected subject is then
 * rebuilt from the database: the sender's uid and the key under which the message is stored.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { sendThroughScreens, type RoomAccount } from '../support/rooms';

type Recorded = { opened?: string[] };

// The system's mail program is out of the browser's reach: the address handed to it is recorded.
async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorded = window as unknown as Recorded;
    recorded.opened = [];
    // Returning null is what a browser does when no window opens, and String() turns a URL object
    // into text.
    window.open = (url?: string | URL) => {
      recorded.opened?.push(String(url));
      return null;
    };
  });
}

function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Recorded).opened ?? []);
}

async function longPress(page: Page, text: string): Promise<void> {
  // A string filter ignores case and matches part of the text.
  const target = page.getByTestId('message-text').filter({ hasText: text });
  const box = await target.boundingBox();
  if (box === null) throw new Error(`no message "${text}" on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 900 ms, since an ordinary click would release it at once.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test("a long press reports another's message by e-mail; on one's own, nothing", async ({
  alice,
  bob,
  sharedRoom,
}) => {
  test.setTimeout(120_000);
  await recordOpenedAddresses(bob.page);
  const { ana, topic } = await sharedRoom('Report test');
  await sendThroughScreens(alice.page, 'something rude');
  await sendThroughScreens(bob.page, 'my own words');
  await expect(bob.page.getByText('My own words')).toBeVisible();
  await expect(bob.page.getByText('Something rude')).toBeVisible();

  await longPress(bob.page, 'My own words');
  // Checked before the second press, so the alert that follows can only come from the other
  // person's message.
  await expect(bob.page.getByRole('alert')).toHaveCount(0);

  await longPress(bob.page, 'Something rude');
  const alert = bob.page.getByRole('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText('Report');
  await expect(alert.getByTestId('alert-message')).toHaveText('Would you report this message ?');
  await alert.getByRole('button', { name: 'YES', exact: true }).click();
  await expect.poll(() => openedAddresses(bob.page)).toHaveLength(1);
  const [address] = await openedAddresses(bob.page);
  const messages = (await ana.read(`rooms/${await roomIdOfTopic(ana, topic)}/messages`)) as Record<
    string,
    { text: string }
  >;
  // The screen capitalises the first letter but the database keeps the text as sent, hence the
  // lower case here.
  const key = Object.entries(messages).find(([, message]) => message.text === 'something rude')?.[0];
  const url = new URL(address ?? '');
  expect(url.protocol).toBe('mailto:');
  // The raw query is checked as well as the decoded one: searchParams reads both "+" and "%20" as
  // a space, so this line alone requires "%20".
  expect(url.search).toContain(`subject=${encodeURIComponent(`Palavo message report : ${ana.uid} ${key}`)}`);
  expect(url.searchParams.get('subject')).toBe(`Palavo message report : ${ana.uid} ${key}`);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});

/**
 * The user's topics map room ids to names, so the search runs backwards: { r1: 'Report test' }
 * gives "r1" for "Report test".
 */
async function roomIdOfTopic(account: RoomAccount, topic: string): Promise<string> {
  const topics = (await account.read(`users/${account.uid}/topics`)) as Record<string, string>;
  return Object.entries(topics).find(([, name]) => name === topic)?.[0] ?? '';
}
