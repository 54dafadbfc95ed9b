/*
 * Tests the Home map from both sides of a room: Alice creates it through the screens, and Bob
 * finds its marker, opens the panel and tries to join. Each test registers its people first, since
 * the map is used signed in, and ends by checking that no page logged a problem. Where the screens
 * cannot show or set up enough, an account view reads or writes the backend directly and is closed
 * in `finally`. The crowd test works that way: it writes its rooms itself and has to delete them
 * again.
 */
import { closeAlert } from '../support/accounts';
import { geohashForLocation } from 'geofire-common';
import { openAccountView } from '../support/backendRecords';
import { expect, test } from '../support/fixtures';
import {
  closeRefusalAndExpectPrompt,
  createRoomThroughScreens,
  expectChatRoom,
  expectMapReady,
  offset,
  passwordPrompt,
  registerOnHome,
  roomMarker,
  submitPassword,
} from '../support/homeMap';

/** Marseille: a city no other journey uses. */
const CROWD_POSITION = { latitude: 43.2965, longitude: 5.3698, accuracy: 10 };

// Room creation hashes private passwords and every user registers through the screens first.
test.describe.configure({ timeout: 120_000 });

test.describe('the Home map', () => {
  test("a public room appears on a neighbour's map as it is created; the neighbour reads it and joins", async ({
    alice,
    bob,
    baseURL,
  }) => {
    // The account is kept for later: its nickname is expected in the panel, and its topics lead to
    // the room's id.
    const aliceAccount = await registerOnHome(alice, 'alma');
    await registerOnHome(bob, 'boris');

    await createRoomThroughScreens(alice.page, {
      theme: ':taco:',
      topic: 'Taco night\n at the corner\n bring salsa',
    });
    await expectChatRoom(alice.page);
    // The typed topic without its line breaks. Each later line began with a space, so the words
    // stay apart.
    const topic = 'Taco night at the corner bring salsa';

    // Bob, 250 m away, has not reloaded: the marker comes with the room.
    const marker = roomMarker(bob.page, topic);
    // Checked without a reload of Bob's page, so the marker can only come from a live update.
    await expect(marker).toBeVisible({ timeout: 20_000 });
    await marker.click();
    const panel = bob.page.getByTestId('join-room-overlay');
    await expect(panel.getByText(topic, { exact: true })).toBeVisible();
    // Only the author counts so far, as Bob has opened the panel but not joined.
    await expect(panel.getByText(/^1 people connected$/)).toBeVisible();
    // The last digit is left open, so the test may take up to 9 minutes to get here without
    // failing.
    await expect(panel.getByText(/^Launched since 00:0\d mins$/)).toBeVisible();
    await expect(panel.getByText('0 messages exchanged')).toBeVisible();
    // The panel shows the nickname with a capital first letter, so the expected button name is
    // built the same way.
    const authorName = aliceAccount.nickname.charAt(0).toUpperCase() + aliceAccount.nickname.slice(1);
    await expect(panel.getByRole('button', { name: `Profile of ${authorName}`, exact: true })).toBeVisible();
    await expect(panel.getByLabel('Private palavo')).toHaveCount(0);
    // While a panel is open the create button and the filter bar are gone.
    await expect(bob.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeHidden();

    await panel.getByRole('button', { name: 'Join now', exact: true }).click();
    await expectChatRoom(bob.page);
    // The map stays under the chat room as it was: back on it, the room's panel is still open.
    await bob.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(panel.getByText(topic, { exact: true })).toBeVisible();
    // A tap on the map closes it and brings the controls back.
    await bob.page.locator('.leaflet-container').click({ position: { x: 200, y: 120 } });
    await expect(panel).toBeHidden();
    await expect(bob.page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();

    // A signed-in user reads a room's own fields, not the whole rooms tree: the room is found
    // through the topics its author follows.
    const view = await openAccountView(baseURL ?? '', aliceAccount);
    // Declared outside the `try` because the assertions on it run after the view is closed.
    let room: { theme?: unknown; type?: { private?: boolean; password?: unknown } } | undefined;
    try {
      const topics = (await view.read(`users/${view.uid}/topics`)) as Record<string, string> | null;
      // The entries map a room's id to its name, so the id is found by searching for the topic. A
      // null read becomes an empty list and leaves the id undefined.
      const roomId = Object.entries(topics ?? {}).find(([, name]) => name === topic)?.[0];
      // Stops here when no id was found; the reads below would otherwise go to `rooms/undefined`.
      expect(roomId).toBeDefined();
      room = {
        theme: await view.read(`rooms/${roomId}/theme`),
        type: (await view.read(`rooms/${roomId}/type`)) as { private?: boolean; password?: unknown },
      };
    } finally {
      await view.close();
    }
    expect(room).toMatchObject({ theme: ':taco:', type: { private: false } });
    // The key itself must be absent from a public room's record, not just empty.
    expect(room?.type).not.toHaveProperty('password');

    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('a private room refuses an empty and a wrong password and admits the right one', async ({
    alice,
    bob,
  }) => {
    await registerOnHome(alice, 'prima');
    await registerOnHome(bob, 'pablo');
    const topic = 'Secret sushi club tonight';
    await createRoomThroughScreens(alice.page, {
      theme: ':sushi:',
      topic,
      kind: 'private',
      password: 'wasabi42',
    });
    await expectChatRoom(alice.page);

    const { page } = bob;
    await roomMarker(page, topic).click({ timeout: 20_000 });
    const panel = page.getByTestId('join-room-overlay');
    await expect(panel.getByLabel('Private palavo', { exact: true })).toBeVisible();
    // Pressed once only. The prompt has to stay open through both refusals, so the later attempts
    // go into it without joining again.
    await panel.getByRole('button', { name: 'Join now', exact: true }).click();

    await submitPassword(page, '');
    await closeRefusalAndExpectPrompt(page, 'Password', 'Please write a password');
    // Differs from the right password in its last character alone, so a near match has to be
    // refused too.
    await submitPassword(page, 'wasabi41');
    await closeRefusalAndExpectPrompt(
      page,
      'Incorrect password',
      'You must provide the correct room password to get acces to this room',
    );
    await submitPassword(page, 'wasabi42');
    await expectChatRoom(page);
    // Entering the room must also take the prompt away, not leave it lying over the chat.
    await expect(passwordPrompt(page)).toHaveCount(0);

    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('a geolocated room refuses a user 1 km away and admits one 200 m away', async ({ alice, bob }) => {
    // Alice does not move in this test, so the room is created at her home position. The 710 m on
    // each axis put Bob about 1004 m away in a straight line, twice the 500 m limit.
    const roomPlace = alice.home;
    // North-east, so that the room stays clear of the map's bottom controls on Bob's screen.
    await bob.moveTo(offset(roomPlace, 710, 710));
    await registerOnHome(alice, 'gala');
    await registerOnHome(bob, 'gus');
    const topic = 'Only for the neighbourhood';
    await createRoomThroughScreens(alice.page, { theme: ':rocket:', topic, geolocated: true });
    await expectChatRoom(alice.page);

    const { page } = bob;
    await roomMarker(page, topic).click({ timeout: 20_000 });
    // A locator and not a fixed element: it is looked up again at each press, which the retries
    // below need.
    const join = page.getByTestId('join-room-overlay').getByRole('button', { name: 'Join now', exact: true });
    await join.click();
    await closeAlert(page, 'Your are too far !', 'This room is geolocated, you must be at 500m to enter');

    // 200 m along one axis only, well inside the limit.
    await bob.moveTo(offset(roomPlace, 200, 0));
    // The position watch reports the move; the panel measures from the position held at the press.
    await expect
      .poll(
        async () => {
          // Each round presses again, because a press made before the move has arrived is judged
          // by the old position.
          await join.click();
          const alert = page.getByRole('alert');
          // `isVisible` answers at once without waiting, so 'entered' only says that no alert was
          // up at that moment. The check for the chat room after the poll is what proves the
          // entry.
          if (await alert.isVisible()) {
            // Closed before the next round, or this alert would be taken for a new refusal.
            await closeAlert(page, 'Your are too far !');
            return 'too far';
          }
          return 'entered';
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toBe('entered');
    await expectChatRoom(page);

    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('the theme filter hides and shows rooms by theme and survives a reload', async ({ alice, bob }) => {
    await registerOnHome(alice, 'tara');
    await registerOnHome(bob, 'theo');
    const topic = 'Tacos al pastor tasting';
    await createRoomThroughScreens(alice.page, { theme: ':taco:', topic });
    await expectChatRoom(alice.page);

    const { page } = bob;
    const marker = roomMarker(page, topic);
    await expect(marker).toBeVisible({ timeout: 20_000 });
    const sushi = page.getByTestId('theme-filter-bar').getByRole('button', { name: ':sushi:', exact: true });
    await expect(sushi).toHaveAttribute('aria-selected', 'false');
    // With no theme selected the filter hides nothing; this is the state the later steps are
    // compared with.
    await expect(marker).toBeVisible();

    // Selecting one theme leaves only the rooms of that theme, so the taco room goes.
    await sushi.click();
    await expect(sushi).toHaveAttribute('aria-selected', 'true');
    await expect(marker).toHaveCount(0);
    await sushi.click();
    await expect(sushi).toHaveAttribute('aria-selected', 'false');
    await expect(marker).toBeVisible();

    await sushi.click();
    await expect(marker).toHaveCount(0);
    await page.reload();
    await expectMapReady(page);
    await expect(sushi).toHaveAttribute('aria-selected', 'true');
    // The room comes back into view after the reload, and stays hidden by the saved filter.
    const taco = page.getByTestId('theme-filter-bar').getByRole('button', { name: ':taco:', exact: true });
    // Adds the taco theme to the restored sushi selection. The marker showing up proves that the
    // room has loaded, so its absence at the end is due to the filter and not to a slow load.
    await taco.click();
    await expect(marker).toBeVisible({ timeout: 20_000 });
    // Back to sushi alone, the selection that was saved before the reload.
    await taco.click();
    await expect(marker).toHaveCount(0);

    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('the top bar shows the city from the local geocoder, both people connected and the online dot', async ({
    alice,
    bob,
  }) => {
    await registerOnHome(alice, 'cleo');
    await registerOnHome(bob, 'cyril');
    for (const { page } of [alice, bob]) {
      await expect(page.getByText('Paris', { exact: true })).toBeVisible();
      await expect(page.getByText(/^\d+ people connected$/)).toHaveText('2 people connected', {
        timeout: 20_000,
      });
      const menu = page.getByRole('button', { name: 'Main menu', exact: true });
      await expect(menu.getByTestId('status-dot-online')).toBeVisible();
      // Neither of them has created or joined a room in this test, so the button shows zero.
      await expect(page.getByRole('button', { name: 'Messages', exact: true })).toHaveText('0');
    }
    expect(alice.problems.list).toEqual([]);
    expect(bob.problems.list).toEqual([]);
  });

  test('a crowded neighbourhood shows clusters with their count; pressing one zooms in to its rooms', async ({
    alice,
    baseURL,
  }) => {
    // The crowd is far from the other journeys' rooms, so their maps stay as they were, and it is
    // removed afterwards (the backend is shared by every journey of the run).
    const home = CROWD_POSITION;
    // Moved before registering, so that the Home map already opens at the crowd's place.
    await alice.moveTo(home);
    const account = await registerOnHome(alice, 'nina');
    // 300 rooms spread over the view around Alice, written as a room creation writes them.
    const view = await openAccountView(baseURL ?? '', account);
    const updates: Record<string, unknown> = {};
    // Lays out a grid of 20 by 15 places, 110 m apart. Room 0 gets the offsets -1100 and -770,
    // room 299 gets 990 and 770, so the crowd surrounds Alice on all sides.
    for (let n = 0; n < 300; n += 1) {
      const at = offset(home, ((n % 20) - 10) * 110, (Math.floor(n / 20) - 7) * 110);
      const name = `Crowd room ${n}`;
      // Padded ids run from crowd000 to crowd299. They are the same in every run, so a repeated
      // run overwrites the same records instead of adding more.
      const id = `crowd${String(n).padStart(3, '0')}`;
      // Every room needs two records under one id: this one with its details and one in `roomsGeo`
      // with its place. Both take their coordinates from the same `at`, so they cannot disagree.
      // The single entry in `connectedPeople` is what the panel later counts as 1.
      updates[`rooms/${id}`] = {
        name,
        theme: ':taco:',
        messagesCounter: 0,
        timestamp: Date.now(),
        loc: { latitude: at.latitude, longitude: at.longitude },
        author: { id: view.uid, name: account.nickname, avatar: '' },
        type: { private: false, geolocated: false },
        connectedPeople: { [view.uid]: { name: account.nickname, pic: '' } },
      };
      updates[`roomsGeo/${id}`] = {
        g: geohashForLocation([at.latitude, at.longitude]),
        l: [at.latitude, at.longitude],
        theme: ':taco:',
        name,
      };
    }
    // All 600 paths, two per room, go out in one write.
    await view.write(updates);
    try {
      const clusters = alice.page
        .locator('.leaflet-marker-pane')
        .getByRole('button', { name: /^\d+ palavos here, press to zoom in$/ });
      await expect(clusters.first()).toBeVisible({ timeout: 20_000 });
      await alice.page.screenshot({ path: test.info().outputPath('clusters.png') });
      // Counted before the press, as the locator is evaluated afresh each time and would give the
      // new number afterwards.
      const before = await clusters.count();
      await clusters.first().click();
      // Closer in, the cluster comes apart into rooms of their own, each opening its join panel.
      const room = alice.page
        .locator('.leaflet-marker-pane')
        .getByRole('button', { name: /^Crowd room \d+$/ });
      await expect(room.first()).toBeVisible({ timeout: 20_000 });
      await alice.page.screenshot({ path: test.info().outputPath('zoomed.png') });
      expect(await clusters.count()).toBeLessThanOrEqual(before);
      // The marker's label is the room's name, which the panel must show as its topic. Which room
      // comes first is left open.
      const topic = (await room.first().getAttribute('aria-label')) ?? '';
      await room.first().click();
      const panel = alice.page.getByTestId('join-room-overlay');
      await expect(panel.getByText(topic, { exact: true })).toBeVisible();
      await expect(panel.getByText(/^1 people connected$/)).toBeVisible();
    } finally {
      // Setting a path to null deletes it in the Realtime Database. The paths come from `updates`
      // itself, so exactly what was written is removed, even when a check above failed.
      await view.write(Object.fromEntries(Object.keys(updates).map((path) => [path, null])));
      // Closed last, because the deletion still goes through this view.
      await view.close();
    }
    expect(alice.problems.list).toEqual([]);
  });
});
