import { expect, test } from '../support/fixtures';
import {
  closeRefusalAndExpectPrompt,
  createRoomThroughScreens,
  expectChatRoom,
  offset,
  registerOnHome,
  roomMarker,
  submitPassword,
} from '../support/homeMap';

/** Lyon: a city no other journey uses. */
const LYON = { latitude: 45.764, longitude: 4.8357, accuracy: 10 };

// The database rules slow guesses at a private room's password down: the first waits pass
// unnoticed while the person retypes, a longer one is told with how long it lasts.
test('a private room slows wrong passwords down and says how long to wait', async ({
  alice,
  bob,
}, testInfo) => {
  test.setTimeout(120_000);
  // In a city no other journey uses: the map shows a dozen rooms per cell, and the journeys
  // after this one count on theirs being shown near the usual positions.
  await alice.moveTo(LYON);
  await bob.moveTo(offset(LYON, 150, 150));
  await registerOnHome(alice, 'gina');
  await registerOnHome(bob, 'gus');
  const topic = 'Guarded garden gathering';
  await createRoomThroughScreens(alice.page, {
    theme: ':sushi:',
    topic,
    kind: 'private',
    password: 'tulip-77',
  });
  await expectChatRoom(alice.page);

  const { page } = bob;
  await roomMarker(page, topic).click({ timeout: 20_000 });
  await page.getByTestId('join-room-overlay').getByRole('button', { name: 'Join now', exact: true }).click();
  for (let n = 0; n < 7; n += 1) {
    await submitPassword(page, `tulip-${n}`);
    await closeRefusalAndExpectPrompt(
      page,
      'Incorrect password',
      'You must provide the correct room password to get acces to this room',
    );
  }
  // Even the right one waits now: the rules would refuse it, and the person hears why.
  await submitPassword(page, 'tulip-77');
  const alert = page.getByRole('alert').filter({ hasText: 'Too many attempts' });
  await expect(alert.getByTestId('alert-message')).toHaveText(
    /^Wrong passwords were tried for this palavo\. Please wait \d+ seconds before trying again\.$/,
  );
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(800);
    await page.screenshot({
      path: testInfo.outputPath(`too-many-attempts-${size.width}x${size.height}.png`),
    });
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});
