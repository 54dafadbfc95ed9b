/*
 * Drives the application through one user's browser and checks layout, map drawing, theme
 * filtering, keyboard use and accessible roles. Many checks measure boxes or computed styles in
 * the page, because an element can be visible and still be cut, covered or off to the side. Rooms
 * are made through the screens with a time stamp in their topic, so that markers and list entries
 * can be found by name. The closing tests walk one tour of the screens at three window sizes,
 * checking for sideways overflow and saving a picture at the stops. Tests end by requiring an
 * empty problem list where they track one.
 */
import type { Locator, Page } from '@playwright/test';

import { expectHome, openLoginHome, skipIntroIfShown } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { createRoomThroughScreens as launchRoom, expectMapReady, roomMarker } from '../support/homeMap';
import { enterHome, expectChatRoom } from '../support/rooms';
import type { User } from '../support/users';

/**
 * One unbroken word of 20 letters, so the line has no space to wrap at.
 */
const LONG_CITY = 'Llanfairpwllgwyngyll';

/** Answers every city lookup of the page with a town whose name is long. */
async function answerCitiesWith(page: Page, city: string): Promise<void> {
  // A route affects requests made after it is set, so this has to be called before the page looks
  // up its city. The town is placed in the third address component, after the country and the
  // region.
  await page.route(/\/maps\/api\/geocode\/json/, (route) =>
    route.fulfill({
      json: {
        status: 'OK',
        results: [
          { address_components: [{ short_name: 'GB' }, { short_name: 'Wales' }, { short_name: city }] },
        ],
      },
    }),
  );
}

/**
 * Same shape as Playwright's bounding box: CSS pixels, measured from the top left corner of the
 * viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures once, with no wait for visibility or for movement to end. Callers first wait for the
 * element to show, or call this again inside a poll. The throw spares them a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 100 and
 * b starting at 100, b.x < a.x + a.width is 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** From Home: creates a public room through the panel, then comes back to the map. */
async function launchAndComeBack(page: Page, topic: string, theme = ':taco:'): Promise<void> {
  // Starts on Home and ends there with the map ready, so calls can follow one another.
  await launchRoom(page, { topic, theme, kind: 'public' });
  await expectChatRoom(page, topic);
  // Looked up inside the chat screen, so that a Back button of another screen in the page cannot
  // match.
  await page.getByTestId('screen-ChatRoom').getByRole('button', { name: 'Back', exact: true }).click();
  await expectMapReady(page);
}

/** Where the keyboard focus is: inside the element matched by the selector, or not. */
const isFocusInside = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((within) => {
    // contains is true for the node itself, so focus on the holder counts as inside. A missing
    // holder gives false rather than an error. The selector is passed as an argument because the
    // function runs in the browser and cannot see the test's variables.
    const holder = document.querySelector(within);
    return holder !== null && holder.contains(document.activeElement);
  }, selector);

test.describe('the top bar', () => {
  // Registers a separate test for each width, so one can fail without hiding the other.
  for (const width of [320, 360]) {
    test(`keeps a long city name inside its column at ${width} wide, and the picture still opens the menu`, async ({
      alice,
      roomAccount,
    }) => {
      const { page } = alice;
      // The size and the city answer are set before entering Home, so its first layout and first
      // lookup already use them.
      await page.setViewportSize({ width, height: 640 });
      await answerCitiesWith(page, LONG_CITY);
      await enterHome(alice, await roomAccount('ana'));
      const line = page.getByTestId('home-city-line');
      await expect(line).toContainText(LONG_CITY);
      const picture = page.getByRole('button', { name: 'Main menu', exact: true });
      const messages = page.getByRole('button', { name: 'Messages', exact: true });
      // Measured after the long name has appeared; with a shorter text still in place the overlap
      // checks would prove nothing.
      const lineBox = await boxOf(line);
      expect(overlaps(lineBox, await boxOf(picture))).toBe(false);
      expect(overlaps(lineBox, await boxOf(messages))).toBe(false);
      // The name is longer than its column: it scrolls sideways inside it.
      expect(await line.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
      // The extra width must stay within the line and not make the whole page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Playwright's click fails if another element would receive it, so this also shows that the
      // line does not cover the picture.
      await picture.click();
      await expect(page.getByTestId('screen-MainMenu')).toBeVisible();
    });
  }
});

test.describe('the map', () => {
  test('draws rooms at one spot as one marker with their count, whose list opens each room', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(120_000);
    const { page } = alice;
    await enterHome(alice, await roomAccount('ana'));
    await expectMapReady(page);
    // The time in base 36 gives a short suffix that keeps the topics apart from those of other
    // runs.
    const stamp = Date.now().toString(36);
    await launchAndComeBack(page, `Stacked one ${stamp}`);
    await launchAndComeBack(page, `Stacked two ${stamp}`, ':sushi:');

    // The count is part of the accessible name and the match is exact, so the test needs a spot
    // that holds just its own two rooms. A third room there would change the name.
    const stack = page
      .locator('.leaflet-marker-pane')
      .getByRole('button', { name: '2 palavos at this spot, press to choose one', exact: true });
    await expect(stack).toBeVisible();
    await expect(stack).toHaveText('2');
    await stack.click();
    const list = page.getByTestId('room-choice-list');
    await expect(list.getByRole('button', { name: `Stacked one ${stamp}`, exact: true })).toBeVisible();
    // Choosing an entry must do two things: open the join panel of that room, here the second one,
    // and take the list away.
    await list.getByRole('button', { name: `Stacked two ${stamp}`, exact: true }).click();
    const panel = page.getByTestId('join-room-overlay');
    await expect(panel.getByText(`Stacked two ${stamp}`, { exact: true })).toBeVisible();
    await expect(list).toHaveCount(0);

    // The user's own dot is drawn above every marker and takes no press from them.
    const panes = await page.evaluate(() => {
      // A missing pane gives NaN, and so does a z-index of auto. Comparisons with NaN are false,
      // so the later check fails instead of passing by accident.
      const zIndexOf = (selector: string): number => {
        const pane = document.querySelector(selector);
        return pane === null ? Number.NaN : Number(getComputedStyle(pane).zIndex);
      };
      // With no pane, userPane?.querySelector('path') is undefined, which differs from null and
      // would read as a dot found. The second half of hasDot turns that case into false.
      const userPane = document.querySelector('.leaflet-palavoUser-pane');
      return {
        user: zIndexOf('.leaflet-palavoUser-pane'),
        markers: zIndexOf('.leaflet-marker-pane'),
        hasDot: userPane?.querySelector('path') !== null && userPane !== null,
        pointerEvents: userPane === null ? '' : getComputedStyle(userPane).pointerEvents,
      };
    });
    expect(panes.hasDot).toBe(true);
    expect(panes.user).toBeGreaterThan(panes.markers);
    expect(panes.pointerEvents).toBe('none');
    expect(alice.problems.list).toEqual([]);
  });

  test("keeps the user's circle whole while the map is dragged", async ({ alice, roomAccount }) => {
    const { page } = alice;
    await enterHome(alice, await roomAccount('ana'));
    await expectMapReady(page);
    // Measured once and used for the zoom point, the drag and the clipping, so the map must keep
    // its place and size throughout the test.
    const map = await boxOf(page.getByTestId('rooms-map'));
    // The circle and the surface it is drawn on, on screen, while the mouse still holds the map.
    const drawn = (): Promise<{ circle: DOMRect; surface: DOMRect } | null> =>
      page.evaluate(() => {
        // The circle has no test id and is found by its exact fill text, spaces included. If the
        // colour changes in the application, it has to change here too, or drawn keeps returning
        // null.
        const circle = document.querySelector('.leaflet-overlay-pane path[fill="rgba(0, 180, 255, 0.3)"]');
        const surface = circle?.closest('svg');
        if (!circle || !surface) return null;
        return {
          circle: circle.getBoundingClientRect().toJSON() as DOMRect,
          surface: surface.getBoundingClientRect().toJSON() as DOMRect,
        };
      });
    // Waits for the circle to be drawn at all, since the zooming and dragging below mean nothing
    // without it.
    await expect.poll(async () => (await drawn()) !== null).toBe(true);
    // Close in, the circle is wider than the window: a drag brings its far side into view.
    for (let zoom = 0; zoom < 4; zoom += 1) {
      // By Leaflet's default a double click zooms in one level, doubling drawn sizes. Four of them
      // make a circle of 100 pixels up to 1600 wide, unless the map's zoom limit stops it sooner.
      await page.mouse.dblclick(map.x + map.width / 2, map.y + map.height / 4);
      // Lets the zoom animation finish, so the next double click counts as a new one on a map at
      // rest.
      await page.waitForTimeout(400);
    }
    // A circle missing between redraws counts as width 0, which keeps the poll going. More than
    // twice the map's width makes sure that part of the circle lies outside the window before the
    // drag.
    await expect.poll(async () => (await drawn())?.circle.width ?? 0).toBeGreaterThan(map.width * 2);
    await page.waitForTimeout(400);
    // The drag runs from half to nine tenths of the width and from a third to eight tenths of the
    // height. On a map of 360 by 600 that is 144 pixels right and 280 down.
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
    await page.mouse.down();
    // The intermediate steps send a run of mouse moves, as a hand would, instead of a single jump.
    await page.mouse.move(map.x + map.width / 2 + map.width * 0.4, map.y + map.height * 0.8, { steps: 12 });
    // Has to be read before the button is released: Leaflet redraws its vector layers when a move
    // ends, and a cut edge would be mended by then.
    const during = await drawn();
    await page.mouse.up();
    if (during === null) throw new Error('no circle drawn');
    const { circle, surface } = during;
    // The part of the circle inside the map is all on the drawing surface: nothing of it is cut.
    const seen = {
      left: Math.max(circle.left, map.x),
      top: Math.max(circle.top, map.y),
      right: Math.min(circle.right, map.x + map.width),
      bottom: Math.min(circle.bottom, map.y + map.height),
    };
    // The circle is first clipped to the map: from -300 to 700 on a map from 0 to 360, the seen
    // part is 0 to 360. A surface from -50 to 400 holds it, while one ending at 300 would cut it.
    // The positive width rules out a circle dragged wholly off the map.
    expect(seen.right - seen.left).toBeGreaterThan(0);
    expect(seen.left).toBeGreaterThanOrEqual(surface.left);
    expect(seen.top).toBeGreaterThanOrEqual(surface.top);
    expect(seen.right).toBeLessThanOrEqual(surface.right);
    expect(seen.bottom).toBeLessThanOrEqual(surface.bottom);
    expect(alice.problems.list).toEqual([]);
  });

  test('opens the filter bar on a theme kept across a reload, and Clear brings the hidden rooms back', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(120_000);
    const { page } = alice;
    await enterHome(alice, await roomAccount('ana'));
    await expectMapReady(page);
    const topic = `Filtered out ${Date.now().toString(36)}`;
    await launchAndComeBack(page, topic, ':taco:');
    await expect(roomMarker(page, topic)).toBeVisible();

    // A theme at the far end of the strip, out of sight when it opens.
    const bar = page.getByTestId('theme-filter-bar');
    // The Clear button sits among the bar's buttons, so it is left out before the last one is
    // taken. The theme reached this way must differ from the room's own, or its marker would not
    // disappear.
    const far = bar
      .getByRole('button')
      .filter({ hasNot: page.getByText('Clear') })
      .last();
    // The name is read before the press because the locator means "the last button" and is
    // resolved anew at each use. After the reload the same theme is found by this name instead.
    const farTheme = (await far.getAttribute('aria-label')) ?? '';
    await far.scrollIntoViewIfNeeded();
    await far.click();
    // The room carries another theme, so filtering on the far one hides it.
    await expect(roomMarker(page, topic)).toHaveCount(0);
    const clear = page.getByRole('button', { name: 'Clear the theme filter', exact: true });
    await expect(clear).toBeVisible();
    await expect(clear).toContainText('1 selected');

    // The reload drops whatever the page held in memory, so the selection seen afterwards must
    // have been stored.
    await page.reload();
    await expectHome(page);
    await expectMapReady(page);
    const selected = bar.getByRole('button', { name: farTheme, exact: true });
    await expect(selected.getByTestId('theme-ring')).toBeVisible();
    // In sight without any scrolling: inside the bar's visible part.
    await expect
      .poll(async () => {
        // Both boxes are measured again on each try, since the bar may still be moving into place.
        // With a bar from 0 to 360, a cell of 60 at 320 ends at 380 and fails; at 290 it ends at
        // 350 and passes.
        const barBox = await boxOf(bar);
        const cell = await boxOf(selected);
        return cell.x >= barBox.x && cell.x + cell.width <= barBox.x + barBox.width;
      })
      .toBe(true);
    await expect(roomMarker(page, topic)).toHaveCount(0);
    await expect(clear).toBeVisible();
    // One press must undo the whole filter: the marker returns, the Clear button goes and the
    // theme loses its ring.
    await clear.click();
    await expect(roomMarker(page, topic)).toBeVisible();
    await expect(clear).toHaveCount(0);
    await expect(selected.getByTestId('theme-ring')).toHaveCount(0);
    expect(alice.problems.list).toEqual([]);
  });
});

test.describe('a wide window', () => {
  test('shows the splash in its shape, the screens in a centred column and an intro to drag and turn', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(90_000);
    const { page } = alice;
    // Set before the first load so that the splash, too, is laid out for the wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    // The splash covers the window with its picture in its own shape.
    const splash = page.getByTestId('splash-picture');
    await expect(splash).toBeVisible();
    // The picture may be painted as the background of an inner div, so that div's style is read
    // when there is one, and the element's own otherwise.
    const fit = await splash.evaluate((element) => {
      const drawn = element.querySelector('div') ?? element;
      return getComputedStyle(drawn).backgroundSize;
    });
    expect(fit).toBe('cover');

    await expect(page.getByTestId('screen-LoginHome')).toBeVisible({ timeout: 15_000 });
    const column = await boxOf(page.getByTestId('stack-entry-LoginHome').getByTestId('screen-column'));
    // A column of 480 centred in 1280 starts at 400, and 400 + 240 gives the window's middle, 640.
    // One pixel of rounding is allowed.
    expect(column.width).toBe(480);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);

    // A browser that never closed the intro.
    const ana = await roomAccount('ana');
    // Signs in through the form, since the introduction has to be still open once Home appears.
    await page.getByPlaceholder('Your email').fill(ana.email);
    await page.getByPlaceholder('Your password').fill(ana.password);
    await page.getByLabel('Sign in', { exact: true }).click();
    await expectHome(page);
    const popIn = page.getByRole('dialog', { name: 'Introduction' });
    await expect(popIn).toBeVisible();
    const popInBox = await boxOf(popIn);
    // The width comes from the column and not from the window: 480 - 90 = 390. Each intro page is
    // as wide as the pop-in, so the pager's offsets below are 0, 390 and 780.
    expect(popInBox.width).toBe(480 - 90);
    expect(popInBox.height).toBe(400);

    const pager = page.getByTestId('intro-pager');
    // Rounded because scrollLeft can hold a fraction, while the expected offsets are whole
    // numbers.
    const offset = (): Promise<number> => pager.evaluate((element) => Math.round(element.scrollLeft));
    // A mouse drag to the left turns to the second page.
    await page.mouse.move(popInBox.x + popInBox.width * 0.8, popInBox.y + 150);
    await page.mouse.down();
    // The two moves go from 80% to 20% of the pop-in's width, that is from 312 to 78 of 390. The
    // pager then has to settle on exactly one page, at 390, after the release.
    await page.mouse.move(popInBox.x + popInBox.width * 0.5, popInBox.y + 150, { steps: 6 });
    await page.mouse.move(popInBox.x + popInBox.width * 0.2, popInBox.y + 150, { steps: 6 });
    await page.mouse.up();
    await expect.poll(offset).toBe(popInBox.width);
    // The arrow keys turn the pages too, without going round from the last to the first.
    await page.keyboard.press('Tab');
    // Key presses go to the focused element, so the focus must be in the pop-in before the arrows
    // are tried.
    expect(await isFocusInside(page, '[data-testid="intro-pop-in"]')).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(offset).toBe(popInBox.width * 2);
    await page.keyboard.press('ArrowRight');
    // The offset is already 780, so the step back that follows completes the proof: had the pager
    // gone round to 0, ArrowLeft would not bring it to 390.
    await expect.poll(offset).toBe(popInBox.width * 2);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(offset).toBe(popInBox.width);
    // Tab stays inside the pop-in, whatever lies behind it.
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab');
      // Checked after each press, because focus that left the pop-in and came back would go unseen
      // at the end.
      expect(await isFocusInside(page, '[data-testid="intro-pop-in"]')).toBe(true);
    }
    // Enter acts on whichever control the five Tabs ended on, and that must close the pop-in.
    // Adding or removing a focusable control can change where they end.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('intro-pop-in')).toHaveCount(0);
    // The column is measured on Home as well, since each stack entry has its own.
    const homeColumn = await boxOf(page.getByTestId('stack-entry-Home').getByTestId('screen-column'));
    expect(homeColumn.width).toBe(480);
    expect(alice.problems.list).toEqual([]);
  });
});

test.describe('the keyboard', () => {
  test('Escape closes the panels and a cancelable alert; focus is held in an alert and comes back', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(120_000);
    const { page } = alice;
    const ana = await roomAccount('ana');
    await enterHome(alice, ana);
    await expectMapReady(page);

    const create = page.getByRole('button', { name: 'Create a palavo', exact: true });
    await create.click();
    await expect(page.getByTestId('create-room-overlay')).toBeVisible();
    // Sent to the page and not to a field, so the panel must close wherever the focus happens to
    // be.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('create-room-overlay')).toHaveCount(0);
    await expect(create).toBeVisible();

    const topic = `Keyboard ${Date.now().toString(36)}`;
    await launchAndComeBack(page, topic);
    // Opens the panel without the mouse, which requires the marker to take focus and to answer
    // Enter like a button.
    await roomMarker(page, topic).focus();
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('join-room-overlay');
    await expect(panel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);

    // A cancelable alert: blocking someone, from their profile.
    await roomMarker(page, topic).click();
    await panel.getByRole('button', { name: `Profile of ${ana.nickname}` }).click();
    const block = page.getByRole('button', { name: 'Block', exact: true });
    // Focus is put on the button explicitly so that there is a known place for it to return to
    // once the alert closes.
    await block.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alert');
    await expect(alert.getByTestId('alert-title')).toHaveText('Report');
    // Polled because the focus may move into the alert slightly after its title shows. The Tab
    // checks after it read the focus once per press, so they need it inside already.
    await expect.poll(() => isFocusInside(page, '[role="alert"]')).toBe(true);
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      expect(await isFocusInside(page, '[role="alert"]')).toBe(true);
    }
    // A press outside closes this one, so its backdrop says "Close".
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    // Removing the alert is not enough: without the focus being handed back, a keyboard user would
    // have to start again from the top of the page.
    await expect(block).toBeFocused();

    // An alert that only its button closes holds the keyboard too, and Escape leaves it up.
    await page.getByRole('button', { name: 'PM', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(alert.getByTestId('alert-title')).toHaveText('Soon !!');
    // The missing Close button is what sets this alert apart from the previous one: no press
    // outside dismisses it.
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await page.keyboard.press('Tab');
    expect(await isFocusInside(page, '[role="alert"]')).toBe(true);
    // Its own button is the way out once Escape has been shown to leave it up.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect(alice.problems.list).toEqual([]);
  });

  test('the terms box says whether it is checked, and one’s own picture in a bubble is no button', async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(90_000);
    const { page } = alice;
    await openLoginHome(alice);
    await page.getByText('Create it now', { exact: true }).click();
    const terms = page.getByRole('checkbox', { name: 'I accept the general terms of use' });
    // The test does not assume how the box starts. It reads the state, then expects one click to
    // flip it and a second to restore it: unchecked, checked, unchecked, or the reverse.
    const wasChecked = await terms.isChecked();
    await terms.click();
    if (wasChecked) await expect(terms).not.toBeChecked();
    else await expect(terms).toBeChecked();
    await terms.click();
    if (wasChecked) await expect(terms).toBeChecked();
    else await expect(terms).not.toBeChecked();
    // More than one Back button can be in the page while screens are stacked, and a click needs a
    // single match.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();

    const ana = await roomAccount('ana');
    await enterHome(alice, ana);
    // This browser opened the application before the intro was marked as seen.
    await skipIntroIfShown(page);
    await expectMapReady(page);
    const topic = `Own picture ${Date.now().toString(36)}`;
    // Uses launchRoom directly, since the test stays in the chat instead of returning to the map.
    await launchRoom(page, { topic, theme: ':taco:', kind: 'public' });
    await expectChatRoom(page, topic);
    await page.getByPlaceholder('Type message...').fill('hello');
    await page.getByRole('button', { name: 'send', exact: true }).click();
    const own = page.getByTestId('bubble-own');
    await expect(own).toBeVisible();
    // Counted after the bubble is visible, as an absent bubble would have no buttons either. The
    // picture must still be there as an image with the same kind of name.
    await expect(own.getByRole('button')).toHaveCount(0);
    await expect(own.getByRole('img', { name: `Profile of ${ana.nickname}` })).toBeVisible();
    expect(alice.problems.list).toEqual([]);
  });
});

/** Saves a picture of the page for a person to look at. */
async function shoot(page: Page, name: string): Promise<void> {
  // outputPath gives a place in the running test's own output folder, so this can be called only
  // while a test runs.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Nothing of the page may reach past the window's width. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Both widths are read in one call, so they describe the same moment. In a window of 360,
  // content reaching 372 fails.
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

/**
 * Walks one user from a first visit to the camera screen, halting at named stops. The path is a
 * single chain: each leg starts where the one before it left the application, so a step removed in
 * the middle usually breaks what follows. The browser must be signed out and must not have closed
 * the intro. The account's nickname is needed to find its profile button in the join panel.
 */
async function tour(
  user: User,
  ana: { email: string; password: string; nickname: string },
  size: string,
): Promise<void> {
  const { page } = user;
  // The overflow check runs before the picture, so a stop that fails it leaves no picture of its
  // own.
  const stop = async (name: string): Promise<void> => {
    await expectNoSidewaysOverflow(page);
    await shoot(page, `${size}-${name}`);
  };
  await page.goto('/');
  // The splash gives way to the login screen by itself, so this stop has to come straight after
  // loading.
  await expect(page.getByTestId('screen-Splash')).toBeVisible();
  await stop('splash');
  await expect(page.getByTestId('screen-LoginHome')).toBeVisible({ timeout: 15_000 });
  // Waits for the network to go quiet, so that pictures still loading are not missing from the
  // saved one.
  await page.waitForLoadState('networkidle');
  await stop('login-home');
  await page.getByText('Create it now', { exact: true }).click();
  await expect(page.getByPlaceholder('Your username')).toBeVisible();
  await stop('registration');
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByText('General terms', { exact: true }).click();
  await expect(page.getByTestId('screen-WebViewContainer')).toBeVisible();
  await stop('web-page');
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();

  await page.getByPlaceholder('Your email').fill(ana.email);
  await page.getByPlaceholder('Your password').fill(ana.password);
  await page.getByLabel('Sign in', { exact: true }).click();
  await expectHome(page);
  // Expected here, not skipped, because the intro over Home is one of the stops.
  await expect(page.getByTestId('intro-pop-in')).toBeVisible();
  await stop('home-intro');
  await page.getByRole('button', { name: 'Skip', exact: true }).first().click();
  await expectMapReady(page);
  await stop('home');
  await page.getByRole('button', { name: 'Create a palavo', exact: true }).click();
  await stop('create-panel');
  // Closes the panel so that launchRoom starts from the plain map, as it does in the other tests.
  await page.keyboard.press('Escape');

  // The fixed words alone take 48 characters, enough to strain narrow headers, lists and panels.
  // The size and the time keep the topics of the three tours apart.
  const topic = `A rather long topic for the tour of every screen ${size} ${Date.now().toString(36)}`;
  await launchRoom(page, { topic, theme: ':taco:', kind: 'public' });
  await expectChatRoom(page, topic);
  await page.getByPlaceholder('Type message...').fill('Hello from the tour');
  await page.getByRole('button', { name: 'send', exact: true }).click();
  await expect(page.getByText('Hello from the tour')).toBeVisible();
  await stop('chat-room');
  await page.getByRole('button', { name: 'Room options', exact: true }).click();
  await expect(page.getByTestId('screen-ChatRoomOption')).toBeVisible();
  await stop('room-options');
  // Two steps back, from the options to the chat and from there to the map, each looked up inside
  // the screen being left.
  await page.getByTestId('screen-ChatRoomOption').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('screen-ChatRoom').getByRole('button', { name: 'Back', exact: true }).click();
  await expectMapReady(page);
  await roomMarker(page, topic).click();
  await expect(page.getByTestId('join-room-overlay')).toBeVisible();
  await stop('join-panel');
  await page
    .getByTestId('join-room-overlay')
    .getByRole('button', { name: `Profile of ${ana.nickname}` })
    .click();
  await expect(page.getByTestId('screen-UserProfile')).toBeVisible();
  await stop('user-profile');
  await page.getByTestId('screen-UserProfile').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(page.getByTestId('screen-MessagesList')).toBeVisible();
  await expect(page.getByTestId('screen-MessagesList').getByText(topic)).toBeVisible();
  await stop('threads');
  await page.getByTestId('screen-MessagesList').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Main menu', exact: true }).click();
  await expect(page.getByTestId('screen-MainMenu')).toBeVisible();
  await stop('main-menu');
  await page.getByText('My Profile', { exact: true }).click();
  await expect(page.getByTestId('screen-MyProfile')).toBeVisible();
  await stop('my-profile');
  await page.getByRole('button', { name: 'Choose a profile picture' }).click();
  await expect(page.getByTestId('screen-Camera')).toBeVisible();
  // Gives the camera screen half a second to draw before its picture is taken.
  await page.waitForTimeout(500);
  await stop('camera');
}

// Registers one test per size. The const assertion keeps the entries as pairs of numbers instead
// of arrays of unknown length.
for (const [width, height] of [
  [360, 640],
  [412, 860],
  [1280, 800],
] as const) {
  test(`every screen at ${width}×${height} fits the window (pictures kept for a look)`, async ({
    alice,
    roomAccount,
  }) => {
    test.setTimeout(150_000);
    await alice.page.setViewportSize({ width, height });
    // The size becomes the file name's prefix, so the first stop of the smallest window is saved
    // as 360x640-splash.png.
    await tour(alice, await roomAccount('ana'), `${width}x${height}`);
    expect(alice.problems.list).toEqual([]);
  });
}
