/*
 * Each test opens a room for two, breaks a link, the server or a page, has messages typed
 * meanwhile, and then brings things back. The screens are polled until they show the expected
 * list, and `stored` then reads the backend directly to compare its texts and counter with what
 * was typed. The screens show a capital first letter while the backend keeps the text as typed, so
 * `capital` bridges the two. Every test closes its room in `finally`, whatever failed before.
 */
import { expect, test } from '../support/fixtures';
import { closeOwnRoom, countLine, twoInOwnRoom, type OwnRoom } from '../support/ownRoom';
import { watchProblems } from '../support/problems';
import { drawnTexts, expectChatRoom, roomIdOf, sendThroughScreens } from '../support/rooms';

// Two people on a backend of the journey's own, which it can kill and start again, and whose
// links it can cut: nothing written may be missed, doubled or lost on either screen, and what
// waits is shown as waiting.

const WAITING = 'Waiting for network…';

// A cut link or a stopped backend leaves traces that are the point of these journeys: the
// browser's lines about sockets and loads that could not be made. Anything else is a fault.
function unexpected(problems: readonly string[]): string[] {
  // Only lines that match one of these patterns are dropped. Any other line, even one logged
  // during the cut, stays in the list and fails the test.
  return problems.filter(
    (problem) =>
      !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_NETWORK_CHANGED|WebSocket connection to .* failed/.test(
        problem,
      ),
  );
}

/**
 * Touches the first character only: 'six, the last' becomes 'Six, the last', and an empty text
 * stays empty.
 */
function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** What the backend holds: every message's text in time order, and the room's counter. */
async function stored(pair: OwnRoom): Promise<{ texts: string[]; counter: unknown }> {
  const roomId = await roomIdOf(pair.ana, pair.topic);
  // A null read counts as no messages, where `Object.values(null)` would throw.
  const messages = ((await pair.ana.read(`rooms/${roomId}/messages`)) ?? {}) as Record<
    string,
    { text: string; time: number }
  >;
  // Time alone decides the order. The sort is stable, so messages with an equal time stay in the
  // order the read gave them.
  const texts = Object.values(messages)
    .sort((a, b) => a.time - b.time)
    .map((message) => message.text);
  return { texts, counter: await pair.ana.read(`rooms/${roomId}/messagesCounter`) };
}

test.describe('the chat on a bad network', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a reader whose link was cut sees every message written meanwhile, once and in order', async ({
    browser,
  }) => {
    // Declared outside the `try` so that `finally` can reach it; it is still undefined there if
    // opening the room itself fails.
    let pair: OwnRoom | undefined;
    try {
      pair = await twoInOwnRoom(browser, 'Cut link');
      const { alice, bob } = pair;
      await sendThroughScreens(alice.page, 'before the cut');
      // The input keeps the focus: the next message can be typed at once.
      await expect(alice.page.getByPlaceholder('Type message...')).toBeFocused();
      await expect.poll(() => drawnTexts(bob.page)).toEqual(['Before the cut']);

      await bob.context.setOffline(true);
      // Bob's app has to notice the cut before Alice starts to write, so that all six messages
      // fall into the gap.
      await expect(countLine(bob.page, 'ChatRoom')).toHaveText(WAITING);
      const meanwhile = ['one while ben is away', 'two', 'three', 'four', 'five', 'six, the last'];
      for (const text of meanwhile) await sendThroughScreens(alice.page, text);
      const all = ['Before the cut', ...meanwhile.map(capital)];
      await expect.poll(() => drawnTexts(alice.page)).toEqual(all);
      // No pending mark is left on Alice's side, so the single read of Bob's screen that follows
      // is not merely too early to see a message.
      await expect(alice.page.getByLabel('Sending', { exact: true })).toHaveCount(0);
      expect(await drawnTexts(bob.page)).toEqual(['Before the cut']);

      await bob.context.setOffline(false);
      // Comparing the exact list catches a missing, a doubled and a misplaced message alike.
      await expect.poll(() => drawnTexts(bob.page), { timeout: 30_000 }).toEqual(all);
      await expect(countLine(bob.page, 'ChatRoom')).toHaveText('2 people connected');
      const backend = await stored(pair);
      expect(backend.texts).toEqual(['before the cut', ...meanwhile]);
      // One message before the cut and six during it: both numbers come to 7.
      expect(backend.counter).toBe(backend.texts.length);
      expect(unexpected(alice.problems.list)).toEqual([]);
      expect(unexpected(bob.problems.list)).toEqual([]);
    } finally {
      await closeOwnRoom(pair);
    }
  });

  test('messages typed while the backend is killed wait, shown pending, and arrive once on both screens', async ({
    browser,
  }) => {
    let pair: OwnRoom | undefined;
    try {
      pair = await twoInOwnRoom(browser, 'Killed backend');
      const { alice, bob, own } = pair;
      await sendThroughScreens(bob.page, 'all fine so far');
      for (const user of [alice, bob])
        await expect.poll(() => drawnTexts(user.page)).toEqual(['All fine so far']);

      await own.kill();
      // Both apps must have noticed the loss before anything is typed, so that the two messages
      // start out as pending.
      for (const user of [alice, bob]) await expect(countLine(user.page, 'ChatRoom')).toHaveText(WAITING);
      const typed = ['typed with the backend gone', 'and a second one'];
      for (const text of typed) await sendThroughScreens(alice.page, text);
      // Shown at once, in order, each marked as waiting.
      await expect(alice.page.getByLabel('Sending', { exact: true })).toHaveCount(2);
      expect(await drawnTexts(alice.page)).toEqual(['All fine so far', ...typed.map(capital)]);

      // The first message has to outlive the restart as well: it heads the list expected on both
      // screens and in the backend.
      await own.restart();
      const all = ['All fine so far', ...typed.map(capital)];
      for (const user of [alice, bob]) {
        await expect(countLine(user.page, 'ChatRoom')).toHaveText('2 people connected', { timeout: 45_000 });
        await expect.poll(() => drawnTexts(user.page), { timeout: 30_000 }).toEqual(all);
      }
      await expect(alice.page.getByLabel('Sending', { exact: true })).toHaveCount(0);
      // Once more after the wait, on both screens: nothing came twice.
      await sendThroughScreens(bob.page, 'welcome back');
      for (const user of [alice, bob])
        await expect.poll(() => drawnTexts(user.page)).toEqual([...all, 'Welcome back']);
      const backend = await stored(pair);
      expect(backend.texts).toEqual(['all fine so far', ...typed, 'welcome back']);
      // One message before the kill, two during it and one after the restart make 4.
      expect(backend.counter).toBe(backend.texts.length);
      expect(unexpected(alice.problems.list)).toEqual([]);
      expect(unexpected(bob.problems.list)).toEqual([]);
    } finally {
      await closeOwnRoom(pair);
    }
  });

  test('a message typed offline survives closing the page and arrives once when it is opened again', async ({
    browser,
  }) => {
    let pair: OwnRoom | undefined;
    try {
      pair = await twoInOwnRoom(browser, 'Closed page');
      const { alice, bob, own, topic } = pair;
      await sendThroughScreens(bob.page, 'are you coming?');
      await expect.poll(() => drawnTexts(alice.page)).toEqual(['Are you coming?']);

      await alice.context.setOffline(true);
      await expect(countLine(alice.page, 'ChatRoom')).toHaveText(WAITING);
      await sendThroughScreens(alice.page, 'on my way, in the tunnel');
      await expect(alice.page.getByLabel('Sending', { exact: true })).toHaveCount(1);
      // Leaving the room first means that the unsent message cannot depend on the chat screen
      // staying open.
      await alice.page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(countLine(alice.page, 'Home')).toHaveText(WAITING);
      // Only the page is closed. The context lives on, and with it the browser storage in which
      // the message has to survive.
      await alice.page.close();

      // The link returns while Alice has no page open, so the message can only leave once the new
      // page has started.
      await alice.context.setOffline(false);
      const page = await alice.context.newPage();
      // The earlier watcher belongs to the closed page, so the new page needs one of its own.
      const problems = watchProblems(page, new URL(own.url).origin);
      await page.goto('/');
      // Any count will do here; the line only has to stop showing the waiting text.
      await expect(countLine(page, 'Home')).toHaveText(/people connected$/, { timeout: 30_000 });
      // Sent from the outbox kept on the device, without entering the room.
      await expect
        .poll(() => drawnTexts(bob.page), { timeout: 30_000 })
        .toEqual(['Are you coming?', 'On my way, in the tunnel']);
      await page.getByRole('button', { name: 'Messages', exact: true }).click();
      await page
        .getByTestId('screen-MessagesList')
        .getByRole('button', { name: new RegExp(`^${topic}`) })
        .click();
      await expectChatRoom(page, topic);
      await expect.poll(() => drawnTexts(page)).toEqual(['Are you coming?', 'On my way, in the tunnel']);
      await expect(page.getByLabel('Sending', { exact: true })).toHaveCount(0);
      const backend = await stored(pair);
      expect(backend.texts).toEqual(['are you coming?', 'on my way, in the tunnel']);
      // A second send, for instance on entering the room, would make this 3.
      expect(backend.counter).toBe(2);
      expect(unexpected(problems.list)).toEqual([]);
      expect(unexpected(bob.problems.list)).toEqual([]);
    } finally {
      await closeOwnRoom(pair);
    }
  });
});
