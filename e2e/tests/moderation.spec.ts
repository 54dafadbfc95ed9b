/*
 * Removes people from a room in two ways, a ban and a closing, through the screens an
 * administrator uses, then checks the result on the members' pages and in the stored records.
 * Alice's page acts as administrator and bob's as member; ana and ben are the accounts behind
 * them, used to read the database. One helper reads and dismisses the alerts, so the steps after
 * it work on an uncovered page.
 */
import { expect, test } from '../support/fixtures';
import { NEAR_POSITIONS, openUser } from '../support/users';
import { enterHome } from '../support/rooms';

/**
 * Dismissing belongs to the check: the alert must be gone before this returns, so a second call on
 * the same page cannot match the earlier one.
 */
async function expectAlert(
  page: import('@playwright/test').Page,
  title: string,
  message: string,
): Promise<void> {
  const alert = page.getByRole('alert');
  // The cause is often a click on another user's page, so the alert gets 20 s to arrive.
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  await expect(alert.getByTestId('alert-message')).toHaveText(message);
  await alert.getByRole('button').first().click();
  await expect(alert).toBeHidden();
}

test.describe('moderation', () => {
  test('the administrator bans a member, who is taken Home and cannot enter again', async ({
    alice,
    bob,
    sharedRoom,
  }) => {
    test.setTimeout(150_000);
    const { ana, ben, topic, roomId } = await sharedRoom('Ban test');

    await alice.page.getByRole('button', { name: 'Room options', exact: true }).click();
    await alice.page.getByRole('button', { name: 'Ban a user', exact: true }).click();
    const banList = alice.page.getByTestId('screen-UsersListBan');
    await expect(banList.getByRole('heading')).toHaveText('Room Users');
    // The list shows the nickname with a capital first letter while the record keeps it as typed:
    // "ben1" is looked up as "Ben1" here and compared as "ben1" below.
    const benName = ben.nickname.charAt(0).toUpperCase() + ben.nickname.slice(1);
    const box = banList.getByRole('checkbox', { name: `Select to ban ${benName}` });
    await box.click();
    await expect(box).toBeChecked();
    await banList.getByRole('button', { name: 'Ban', exact: true }).click();

    await expectAlert(
      bob.page,
      'You are banned',
      'You cannot enter here, you have been banned from this palavo',
    );
    await expect(bob.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();
    await expect(banList.getByRole('checkbox', { name: `Select to ban ${benName}` })).toHaveCount(0);
    expect(await ana.read(`rooms/${roomId}/banned/${ben.uid}`)).toMatchObject({ name: ben.nickname });
    // Polled because this entry may go a little after the alert shows.
    await expect.poll(() => ben.read(`users/${ben.uid}/threads/${roomId}`)).toBeNull();

    // Trying again: the join is refused and the map stays.
    await bob.page.getByLabel(topic, { exact: true }).first().click();
    await bob.page.getByRole('button', { name: 'Join now', exact: true }).click();
    await expectAlert(bob.page, 'You have been banned', 'You have been banned from the palavo');
    // An absence passes at once, so it is checked after the refusal has been shown and closed.
    await expect(bob.page.getByTestId('screen-ChatRoom')).toHaveCount(0);
    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('the administrator closes the room: both leave it, and its marker leaves the map', async ({
    alice,
    bob,
    browser,
    baseURL,
    roomAccount,
    sharedRoom,
  }) => {
    test.setTimeout(150_000);
    const { ana, topic, roomId } = await sharedRoom('Close test');
    const cleo = await roomAccount('cleo');
    // Opened by the test itself rather than by a fixture, so the finally block has to close it.
    const third = await openUser(browser, baseURL ?? '', 'cleo', NEAR_POSITIONS[1]);
    try {
      await enterHome(third, cleo);
      const marker = third.page.getByLabel(topic, { exact: true });
      // Seen before the closing, so that its later absence proves a removal.
      await expect(marker).toBeVisible();

      await alice.page.getByRole('button', { name: 'Room options', exact: true }).click();
      await alice.page.getByRole('button', { name: 'Close the palavo', exact: true }).click();
      // The administrator who closed the room gets the same alert as the member.
      for (const user of [alice, bob]) {
        await expectAlert(user.page, 'Palavo Closed', 'The palavo has been closed by the administrator');
        await expect(user.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();
      }
      await expect(marker).toHaveCount(0, { timeout: 20_000 });
      expect(await ana.read(`rooms/${roomId}`)).toBeNull();
      expect(await ana.read(`roomsGeo/${roomId}`)).toBeNull();
      expect(third.problems.list).toEqual([]);
    } finally {
      await third.close();
    }
    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });
});
