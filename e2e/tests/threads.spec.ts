/*
 * Follows unread counts between two browsers: Alice writes in a room while Bob is elsewhere, and
 * Bob's Home badge and threads list must agree on the number. Bob has to leave the chat before
 * Alice writes, since being in the room counts as reading. The first test reads the messages from
 * the threads list; the second reads them from the map, then quits the room.
 */
import { expect, test } from '../support/fixtures';
import { closeOwnRoom, twoInOwnRoom, type OwnRoom } from '../support/ownRoom';
import {
  createRoomThroughScreens,
  enterHome,
  expectChatRoom,
  joinFromMap,
  sendThroughScreens,
} from '../support/rooms';

test('unread messages show on the Home badge and first in the threads list until read', async ({
  alice,
  bob,
  roomAccount,
}) => {
  test.setTimeout(150_000);
  const ana = await roomAccount('ana');
  const ben = await roomAccount('ben');
  // Shared by both topics, which keeps them apart from rooms made in other runs on the same
  // backend.
  const stamp = Date.now().toString(36);
  const anasRoom = `Board games ${stamp}`;
  const bensRoom = `Morning run ${stamp}`;
  await enterHome(alice, ana);
  await createRoomThroughScreens(alice.page, anasRoom);
  await enterHome(bob, ben);
  await createRoomThroughScreens(bob.page, bensRoom);
  // Bob returns to the map to join Ana's room, then leaves that chat as well, so the messages to
  // come find him on Home.
  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
  await joinFromMap(bob.page, anasRoom);
  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
  const badge = bob.page.getByRole('button', { name: 'Messages', exact: true });
  await expect(badge).toHaveText('0');

  // Alice has stayed in her room since creating it, so she can write without any navigation.
  await sendThroughScreens(alice.page, 'first of two');
  await sendThroughScreens(alice.page, 'second of two');
  await expect(badge).toHaveText('2');

  await badge.click();
  const list = bob.page.getByTestId('screen-MessagesList');
  await expect(list.getByRole('heading')).toHaveText('New Messages 2');
  // The pattern takes the singular and the plural, and its end anchor leaves out the profile
  // buttons inside the entries.
  const entries = list.getByRole('button', { name: / new messages?$/ });
  await expect(entries).toHaveCount(2);
  // The room with unread messages must lead, ahead of Bob's own room with 0.
  await expect(entries.first()).toHaveAccessibleName(`${anasRoom}, 2 new messages`);
  await expect(entries.nth(1)).toHaveAccessibleName(`${bensRoom}, 0 new messages`);
  await expect(entries.first()).toContainText('2 new messages');
  await expect(entries.first()).toContainText('2 messages exchanged');

  // The author's picture in an entry opens the author, not the room.
  await entries
    .first()
    .getByRole('button', { name: `Profile of ${ana.nickname}` })
    .click();
  await expect(bob.page.getByTestId('screen-UserProfile')).toBeVisible();
  await bob.page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Back', exact: true }).click();
  // Visiting the author's profile must not mark anything as read, so the total is still 2.
  await expect(list.getByRole('heading')).toHaveText('New Messages 2');
  await entries.first().click();
  await expectChatRoom(bob.page, anasRoom);
  // Messages are shown with a capital first letter, so "second of two" is looked for as "Second of
  // two".
  await expect(bob.page.getByText('Second of two')).toBeVisible();
  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(list.getByRole('heading')).toHaveText('New Messages 0');
  await expect(list.getByRole('button', { name: `${anasRoom}, 0 new messages` })).toBeVisible();
  await expect(list.getByTestId('thread-unread')).toHaveCount(0);
  // The zero remains in the entry's accessible name but must not appear as text on screen, which
  // is what this looks for.
  await expect(list.getByText(/new messages?$/)).toHaveCount(0);
  await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(badge).toHaveText('0');
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});

// On a backend of its own: on the shared one, the rooms of earlier journeys crowd the map around
// these positions.
test('the Home badge drops once a room entered from the map is read, and to 0 once the room is quit', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // Declared outside the try so that the finally block can reach it. It stays undefined when the
  // setup itself fails, and closeOwnRoom is then called with undefined.
  let room: OwnRoom | undefined;
  try {
    room = await twoInOwnRoom(browser, 'Street food');
    const { alice, bob, topic } = room;
    await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
    const badge = bob.page.getByRole('button', { name: 'Messages', exact: true });
    await expect(badge).toHaveText('0');

    await sendThroughScreens(alice.page, 'tacos at noon');
    await sendThroughScreens(alice.page, 'or falafel');
    await expect(badge).toHaveText('2');
    // Read from the map, not from the threads list.
    await joinFromMap(bob.page, topic);
    await expect(bob.page.getByText('Or falafel')).toBeVisible();
    await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
    // Reading through the map must clear the count just as reading through the list does.
    await expect(badge).toHaveText('0');

    await sendThroughScreens(alice.page, 'last call');
    // Counting starts again from what was read: one new message gives 1, not 3.
    await expect(badge).toHaveText('1');
    await joinFromMap(bob.page, topic);
    // Bob goes straight from the chat to its options and quits, without returning to Home in
    // between.
    await bob.page.getByRole('button', { name: 'Room options', exact: true }).click();
    await bob.page
      .getByTestId('screen-ChatRoomOption')
      .getByRole('button', { name: 'Quite this palavo' })
      .click();
    await expect(bob.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();
    // No count stays over a list with nothing left in it.
    await expect(badge).toHaveText('0');
    await badge.click();
    await expect(bob.page.getByTestId('screen-MessagesList').getByRole('heading')).toHaveText(
      'New Messages 0',
    );
    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  } finally {
    // Runs after a failed check too, so the room's own backend and browsers are not left to later
    // tests.
    await closeOwnRoom(room);
  }
});
