/*
 * Plays two signed-in users through the options of one room they share. Alice's page is opened to
 * check the administrator's choices, while Bob's page goes on to use the member's. The order on
 * Bob's side matters: snoozing and the member list need him still in the room, so quitting comes
 * last. Reads through ben compare what the screen shows with the stored records.
 */
import { expect, test } from '../support/fixtures';

test('the administrator and a member see their options; the member snoozes, wakes and quits', async ({
  alice,
  bob,
  sharedRoom,
}) => {
  test.setTimeout(150_000);
  const { ana, ben, topic, roomId } = await sharedRoom('Options');

  await alice.page.getByRole('button', { name: 'Room options', exact: true }).click();
  const adminOptions = alice.page.getByTestId('screen-ChatRoomOption');
  await expect(adminOptions.getByRole('heading')).toHaveText('Admin Options');
  await expect(adminOptions.getByRole('button', { name: 'Ban a user' })).toBeVisible();
  await expect(adminOptions.getByRole('button', { name: 'Close the palavo' })).toBeVisible();
  // A count of zero also holds on a screen not yet drawn, so the checks for visible buttons have
  // to come first.
  await expect(adminOptions.getByRole('button', { name: 'Quite this palavo' })).toHaveCount(0);

  await bob.page.getByRole('button', { name: 'Room options', exact: true }).click();
  const options = bob.page.getByTestId('screen-ChatRoomOption');
  await expect(options.getByRole('heading')).toHaveText('Palavo Options');
  // evaluateAll reads the buttons once without retrying, so the heading check before it is what
  // waits for the screen. The comparison covers order too: a button added, removed or moved fails
  // it.
  const titles = await options
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(titles).toEqual([
    'Back',
    'Invite friends',
    'See users on palavo',
    'Snooze notifications (click here)',
    'This palavo is inapropriate',
    'Quite this palavo',
  ]);

  const snooze = options.getByRole('switch', { name: 'Snooze notifications' });
  await expect(snooze).not.toBeChecked();
  await snooze.click();
  await expect(snooze).toBeChecked();
  // Snoozing moves the room from topics to snoozedTopics. The first read is polled because the
  // write may land after the switch has turned; the second is read once.
  await expect.poll(() => ben.read(`users/${ben.uid}/snoozedTopics/${roomId}`)).toBe(topic);
  expect(await ben.read(`users/${ben.uid}/topics/${roomId}`)).toBeNull();
  // The row's own button flips the same state as the switch, and the record goes back to topics.
  await options.getByRole('button', { name: 'Snooze notifications (click here)' }).click();
  await expect(snooze).not.toBeChecked();
  await expect.poll(() => ben.read(`users/${ben.uid}/topics/${roomId}`)).toBe(topic);

  await options.getByRole('button', { name: 'See users on palavo' }).click();
  const members = bob.page.getByTestId('screen-UsersList');
  await expect(members.getByRole('heading')).toHaveText('Room Users');
  // The list shows the nickname with its first letter raised, so a nickname such as "ana7" is
  // looked for as "Ana7".
  await expect(
    members.getByRole('button', { name: ana.nickname.replace(/^./, (c) => c.toUpperCase()) }),
  ).toBeVisible();
  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();

  await options.getByRole('button', { name: 'Quite this palavo' }).click();
  await expect(bob.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();
  await expect.poll(() => ben.read(`users/${ben.uid}/threads/${roomId}`)).toBeNull();
  expect(await ben.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toBeNull();
  await bob.page.getByRole('button', { name: 'Messages', exact: true }).click();
  const threads = bob.page.getByTestId('screen-MessagesList');
  await expect(threads.getByRole('heading')).toHaveText(/^New Messages/);
  // The topic goes into the pattern unescaped, so it must hold no characters that mean something
  // in a regular expression.
  await expect(threads.getByRole('button', { name: new RegExp(`^${topic}`) })).toHaveCount(0);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});
