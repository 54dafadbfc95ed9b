import type { Locator, Page, TestInfo } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ref, serverTimestamp, update } from 'firebase/database';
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
/** Toulouse: another one, for the journey of many guessers. */
const TOULOUSE = { latitude: 43.6047, longitude: 1.4442, accuracy: 10 };

/** The room's wait after its failures, as the rules ask it of every account. */
const roomWaitAfter = (failures: number): number =>
  failures < 1 ? 0 : failures <= 5 ? 2000 : Math.min(2000 * 2 ** (failures - 5), 60_000);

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
  await shootAtSizes(page, testInfo, 'too-many-attempts', alert, 800);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});

// Guesses from any number of accounts share the room's turns: someone who knows the password waits
// for the next turn after a stranger's guesses, sees how long on the panel, and gets in.
test("a member-to-be who knows the password waits for the room's turn while a stranger guesses, then gets in", async ({
  alice,
  bob,
  roomAccount,
}, testInfo) => {
  test.setTimeout(150_000);
  await alice.moveTo(TOULOUSE);
  await bob.moveTo(offset(TOULOUSE, 150, -150));
  await registerOnHome(alice, 'hana');
  await registerOnHome(bob, 'hugo');
  const topic = 'Rooftop radio club';
  await createRoomThroughScreens(alice.page, {
    theme: ':sushi:',
    topic,
    kind: 'private',
    password: 'violet-31',
  });
  await expectChatRoom(alice.page);

  // The stranger, a device of its own, sends wrong proofs as fast as the room lets it.
  const stranger = await roomAccount('ivan');
  const geo = (await stranger.read('roomsGeo')) as Record<string, { name?: string }>;
  const roomId = Object.entries(geo).find(([, entry]) => entry.name === topic)?.[0];
  expect(roomId).toBeDefined();
  const secrets = `roomSecrets/${roomId}`;
  for (let failures = 0; failures < 8;) {
    const guard = (await stranger.read(`${secrets}/guard`)) as { at: number; failures: number } | null;
    const own = (await stranger.read(`${secrets}/attempts/${stranger.uid}`)) as { failures: number } | null;
    if (guard !== null) {
      const left = guard.at + roomWaitAfter(guard.failures) - Date.now();
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left + 150));
    }
    await update(ref(stranger.db), {
      [`${secrets}/proofs/${stranger.uid}`]: randomBytes(32).toString('hex'),
      [`${secrets}/attempts/${stranger.uid}`]: { at: serverTimestamp(), failures: (own?.failures ?? 0) + 1 },
      [`${secrets}/guard`]: { at: serverTimestamp(), failures: (guard?.failures ?? 0) + 1 },
    }).then(
      () => (failures += 1),
      () => undefined,
    );
  }

  // Bob has never guessed; the room's 16 s are what he waits, shown as they run down.
  const { page } = bob;
  await roomMarker(page, topic).click({ timeout: 20_000 });
  const panel = page.getByTestId('join-room-overlay');
  await panel.getByRole('button', { name: 'Join now', exact: true }).click();
  await submitPassword(page, 'violet-31');
  const waiting = page.getByTestId('room-turn-wait');
  await expect(waiting).toContainText(/^Other passwords were just tried here\. Yours is checked in \d+ s\./);
  await expect(waiting.getByRole('button', { name: 'Stop waiting' })).toBeVisible();
  await shootAtSizes(page, testInfo, 'room-turn-wait', waiting, 600);
  await expectChatRoom(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(((await stranger.read(`${secrets}/guard`)) as { failures: number }).failures).toBe(0);
  expect(alice.problems.list).toEqual([]);
  expect(bob.problems.list).toEqual([]);
});

/**
 * Pictures of the page, for a person to look at, at a small phone's, a large phone's and a
 * desktop's size, each taken `settleMs` after the resize with `shown` still on the screen.
 */
async function shootAtSizes(
  page: Page,
  testInfo: TestInfo,
  name: string,
  shown: Locator,
  settleMs: number,
): Promise<void> {
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(settleMs);
    await expect(shown).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
}
