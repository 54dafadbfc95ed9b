/*
 * Walks Bob through blocking Alice from her picture in the shared room and checks his list of
 * drawn messages at each stage. Alice's page plays the author: she writes once before the block
 * and once after it. The reload then drops whatever Bob's page held in memory, so the filter has
 * to hold from what was kept outside it.
 */
import { expect, test } from '../support/fixtures';
import { drawnTexts, expectChatRoom, sendThroughScreens } from '../support/rooms';

test("blocking the author from a message's picture hides their messages, also after a reload", async ({
  alice,
  bob,
  sharedRoom,
}) => {
  test.setTimeout(150_000);
  const { ana, topic } = await sharedRoom('Block test', { desc: 'plays chess on sundays' });
  await sendThroughScreens(alice.page, 'buy cheap watches');
  await sendThroughScreens(bob.page, 'hello everyone');
  await expect.poll(() => drawnTexts(bob.page)).toEqual(['Buy cheap watches', 'Hello everyone']);

  const anaName = `Profile of ${ana.nickname}`;
  await bob.page.getByTestId('bubble-other').getByRole('button', { name: anaName }).click();
  const profile = bob.page.getByTestId('screen-UserProfile');
  await expect(profile.getByText('Plays chess on sundays')).toBeVisible();
  await profile.getByRole('button', { name: 'Block', exact: true }).click();
  const alert = bob.page.getByRole('alert');
  await expect(alert.getByTestId('alert-message')).toHaveText(`Would you block ${ana.nickname} ?`);
  await alert.getByRole('button', { name: 'YES', exact: true }).click();
  // The same locator serves the question and the confirmation, as Playwright looks the alert up
  // again on every check.
  await expect(alert.getByTestId('alert-message')).toHaveText(`${ana.nickname} is blocked`);
  await alert.getByRole('button').first().click();
  await expectChatRoom(bob.page, topic);
  await expect.poll(() => drawnTexts(bob.page)).toEqual(['Hello everyone']);

  await sendThroughScreens(alice.page, 'still selling watches');
  // Bob reloads only once the second message is drawn on Alice's screen, so there is something new
  // to hide.
  await expect.poll(() => drawnTexts(alice.page)).toContain('Still selling watches');
  await bob.page.reload();
  await bob.page.getByRole('button', { name: 'Messages', exact: true }).click();
  await bob.page.getByRole('button', { name: new RegExp(`^${topic}`) }).click();
  await expectChatRoom(bob.page, topic);
  await expect(bob.page.getByText('Hello everyone')).toBeVisible();
  expect(await drawnTexts(bob.page)).toEqual(['Hello everyone']);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});
