/*
 * Drives the chat room through its screens and checks what is drawn against what was sent. The
 * first test has Alice and Bob take turns, then tries the longest and the empty text. The second
 * seeds a long history straight into the backend and scrolls up through it, checking after each
 * step that the drawn part is an unbroken run of the seeded texts and gathering them until the
 * first message appears.
 */
import { expect, test } from '../support/fixtures';
import {
  createRoomThroughScreens,
  drawnTexts,
  enterHome,
  roomIdOf,
  seedMessages,
  sendThroughScreens,
} from '../support/rooms';

test.describe('the chat room', () => {
  test('two people chat both ways live; each message shows once, at the bottom', async ({
    alice,
    bob,
    sharedRoom,
  }) => {
    test.setTimeout(120_000);
    const { ana, topic } = await sharedRoom('Live chat');
    await expect(alice.page.getByTestId('message-text')).toHaveCount(0);
    for (const user of [alice, bob]) {
      await expect(user.page.getByTestId('screen-ChatRoom').getByText('2 people connected')).toBeVisible();
    }

    const exchange = [
      [alice, 'hello ben, are you there?'],
      [bob, 'yes, just arrived'],
      [alice, 'great, see you at the fountain'],
    ] as const;
    // Grows by one text per turn. Both screens must match the whole list each time, so a repeat or
    // a wrong order fails as well as a missing message.
    const shown: string[] = [];
    for (const [user, text] of exchange) {
      await sendThroughScreens(user.page, text);
      await expect(user.page.getByPlaceholder('Type message...')).toHaveValue('');
      shown.push(text.charAt(0).toUpperCase() + text.slice(1));
      for (const reader of [alice, bob]) {
        await expect.poll(() => drawnTexts(reader.page)).toEqual(shown);
      }
    }
    // The own message on the left in blue, the other's on the right in grey.
    const ownOnAlice = alice.page.getByTestId('bubble-own').last();
    const otherOnAlice = alice.page.getByTestId('bubble-other').last();
    const ownBox = await ownOnAlice.boundingBox();
    const otherBox = await otherOnAlice.boundingBox();
    expect(ownBox?.x ?? 0).toBeLessThan(otherBox?.x ?? 0);

    // The longest text the input takes, typed over several lines: it arrives in one line.
    const long = `${'a'.repeat(500)}\n${'b'.repeat(500)}\n${'c'.repeat(22)}`;
    // 500 + 1 + 500 + 1 + 22 = 1024, with the two line breaks counted.
    expect(long).toHaveLength(1024);
    // Eight characters more than the limit, 1032 in all: the input has to keep exactly the first
    // 1024.
    await bob.page.getByPlaceholder('Type message...').fill(`${long}and more`);
    await expect(bob.page.getByPlaceholder('Type message...')).toHaveValue(long);
    await bob.page.getByRole('button', { name: 'send', exact: true }).click();
    // The line breaks go without a space in their place, which leaves 1022 characters, the first
    // of them drawn as a capital.
    const arrived = `A${long.replace(/\n/g, '').slice(1)}`;
    for (const reader of [alice, bob]) {
      await expect.poll(async () => (await drawnTexts(reader.page)).at(-1)).toBe(arrived);
    }
    const roomId = await roomIdOf(ana, topic);
    const stored = (await ana.read(`rooms/${roomId}/messages`)) as Record<string, { text: string }>;
    // The backend keeps the small first letter; the capital exists only on screen.
    expect(Object.values(stored).map((message) => message.text)).toContain(long.replace(/\n/g, ''));

    // An empty text sends nothing.
    await alice.page.getByRole('button', { name: 'send', exact: true }).click();
    await expect(alice.page.getByRole('alert')).toContainText(
      'Your message is empty ! Please write something.',
    );
    await alice.page.getByRole('alert').getByRole('button').click();
    // Three messages from the exchange and the long one; the refused empty text must not add a
    // fifth.
    expect(Object.keys((await ana.read(`rooms/${roomId}/messages`)) as object)).toHaveLength(4);
    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('pages back through 120 messages to the first, each once and in order, with no jump', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(180_000);
    const ana = await roomAccount('ana');
    const topic = `Long history ${Date.now().toString(36)}`;
    await enterHome(alice, ana);
    await createRoomThroughScreens(alice.page, topic);
    const roomId = await roomIdOf(ana, topic);
    // Padding to three digits makes alphabetical order the same as numeric order, which the sorted
    // comparison at the end relies on. With three messages to a time, 0 to 2 share the first
    // instant and 117 to 119 the last, 39 seconds later.
    const texts = Array.from({ length: 120 }, (_unused, i) => `Message ${String(i).padStart(3, '0')}`);
    // Three messages share each time, as when several phones send in the same millisecond.
    await seedMessages(ana, roomId, texts, (i) => 1_700_000_000_000 + Math.floor(i / 3) * 1000);
    await alice.page.reload();
    await alice.page.getByRole('button', { name: 'Messages', exact: true }).click();
    await alice.page.getByRole('button', { name: new RegExp(`^${topic}`) }).click();
    await expect.poll(async () => (await drawnTexts(alice.page)).at(-1)).toBe('Message 119');

    const list = alice.page.getByTestId('chat-messages');
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed inside the list before
    // any scrolling.
    await alice.page.mouse.move((box?.x ?? 0) + 150, (box?.y ?? 0) + 200);
    const seen: string[] = [];
    const record = (drawn: string[]): void => {
      // What is drawn at any moment is one run of consecutive messages, each once.
      const older = drawn.filter((text) => text !== 'A newer message');
      // With nothing drawn this is -1 and `slice(-1, -1)` is empty, so an empty list passes. A
      // text that was never seeded also gives -1, but then the slice cannot match.
      const first = texts.indexOf(older[0] ?? '');
      expect(older).toEqual(texts.slice(first, first + older.length));
      for (const text of drawn) if (!seen.includes(text)) seen.push(text);
    };
    record(await drawnTexts(alice.page));
    let checkedNoJump = false;
    // The cap of 80 steps ends the loop if older messages stop loading; the checks after it then
    // name what is missing.
    for (let step = 0; step < 80 && !seen.includes('Message 000'); step += 1) {
      await alice.page.mouse.wheel(0, -500);
      await alice.page.waitForFunction(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(true))),
      );
      record(await drawnTexts(alice.page));
      if (!checkedNoJump && seen.includes('Message 060')) {
        checkedNoJump = true;
        // A new message while reading older ones leaves what is read where it is.
        const anchorText = (await drawnTexts(alice.page))[2] ?? '';
        const anchor = alice.page.getByTestId('message-text').filter({ hasText: anchorText });
        const before = await anchor.boundingBox();
        const height = (): Promise<number> => list.evaluate((node) => node.scrollHeight);
        const heightBefore = await height();
        await seedMessages(ana, roomId, ['A newer message'], () => Date.now());
        // The list growing taller is the sign that the new message was added; only then is the
        // anchor measured again.
        await expect.poll(height).toBeGreaterThan(heightBefore);
        const after = await anchor.boundingBox();
        expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(2);
      }
    }
    // The check above sits behind a condition in the loop, so this makes sure that it ran at all.
    expect(checkedNoJump).toBe(true);
    const older = seen.filter((text) => texts.includes(text));
    // Comes before the sorted comparison so that a failure lists just the missing messages.
    expect(texts.filter((text) => !older.includes(text))).toEqual([]);
    expect([...older].sort()).toEqual(texts);
    expect(alice.problems.list).toEqual([]);
  });
});
