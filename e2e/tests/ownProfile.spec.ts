/*
 * Registers a user, edits the profile from the main menu, and compares what the screen shows with
 * what the backend holds. The description is typed and saved, then awaited in the user's record.
 * After that a picture is taken with the simulated camera: the screen must change while the stored
 * picture stays the same. The records are read through a separate account view, which is closed
 * whether or not the checks pass.
 */
import { openLoginHome, registerThroughScreens, skipIntroIfShown, uniqueAccount } from '../support/accounts';
import { openAccountView } from '../support/backendRecords';
import { findChromium } from '../support/chromium';
import { expect, test } from '../support/fixtures';

// Chromium's own test camera stands in for a device camera, answering without a prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Only the two fields read here; both are optional, since a record may lack them.
 */
type StoredUser = { desc?: string; pic?: string };

test.describe('own profile', () => {
  test('the description saved is in the record; a picture taken through the camera shows but the record keeps the old one', async ({
    alice,
    baseURL,
  }) => {
    const { page } = alice;
    await alice.context.grantPermissions(['camera', 'geolocation']);
    const account = uniqueAccount('ivy');
    await openLoginHome(alice);
    await registerThroughScreens(alice, account);
    await skipIntroIfShown(page);

    await page.getByRole('button', { name: 'Main menu', exact: true }).click();
    await page.getByRole('button', { name: 'My Profile', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
    // The address is shown as the placeholder of a field that cannot be edited, so it is looked up
    // by placeholder and not by value.
    await expect(page.getByPlaceholder(account.email)).toBeVisible();
    await expect(page.getByPlaceholder(account.email)).not.toBeEditable();

    const about = page.getByLabel('About you');
    // The ampersand and the emoji check that such characters reach the record unchanged.
    await about.fill('I organise board game nights & love chess 😀');
    await page.getByRole('button', { name: 'Save' }).click();

    // The view signs in apart from the page, so it reads what was really stored and not what the
    // page holds in memory.
    const view = await openAccountView(baseURL ?? '', account);
    try {
      await expect
        .poll(async () => ((await view.read(`users/${view.uid}`)) as StoredUser).desc)
        .toBe('I organise board game nights & love chess 😀');
      // Read once the saved description has arrived, so this is the picture as the save left it
      // and can serve as the reference for the last check.
      const storedPicture = ((await view.read(`users/${view.uid}`)) as StoredUser).pic;

      const shown = page.getByTestId('picture-selector-picture');
      // The picture's source before the capture; a different source afterwards is the sign that
      // the new photo is on display.
      const before = await shown.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
      await page.getByRole('button', { name: 'Choose a profile picture' }).click();
      const take = page.getByRole('button', { name: 'Take picture' });
      await expect(page.getByLabel('Camera preview')).toBeVisible();
      // The capture waits for the first frame of the preview.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
        .toBeGreaterThan(0);
      await take.click();
      await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
      await expect
        .poll(() => shown.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? ''))
        .not.toBe(before);
      // Save is not pressed again after the capture, so the record must still hold the picture
      // read earlier.
      expect(((await view.read(`users/${view.uid}`)) as StoredUser).pic).toBe(storedPicture);
    } finally {
      await view.close();
    }

    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });
});
