/*
 * Verifies that bundled pictures have enough pixels for a screen with a device pixel ratio of 2.
 * The test builds its own browser context with that ratio, then walks from the login home to the
 * registration form and on to the camera screen. At each stop expectSharp measures the drawn
 * pictures through drawnPictures and compares file size with drawn size. Having no user fixture,
 * the test also watches for problems and closes the context itself.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { watchProblems } from '../support/problems';

/**
 * Width and height are in CSS pixels as laid out; the natural sizes are the pixels of the file,
 * and are 0 until it has loaded.
 */
type Drawn = { src: string; width: number; height: number; naturalWidth: number; naturalHeight: number };

/** Every picture drawn on the page, with the size it is drawn at and the size of its file. */
async function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .map((img) => {
        // react-native-web draws the picture as the background of the image's parent box.
        const box = (img.parentElement ?? img).getBoundingClientRect();
        // Boxes without a size and sources outside /assets/ are filtered out below, which leaves
        // only bundled pictures that take up room on the page.
        return {
          src: img.src,
          width: box.width,
          height: box.height,
          naturalWidth: img.naturalWidth,
          naturalHeight: img.naturalHeight,
        };
      })
      .filter((drawn) => drawn.width > 0 && drawn.height > 0 && drawn.src.includes('/assets/')),
  );
}

/**
 * Each name is a file name without its extension. The poll waits until at least as many pictures
 * have loaded as there are names, and the list is then read once so that every name is judged on
 * the same state.
 */
async function expectSharp(page: Page, names: string[]): Promise<void> {
  await expect
    .poll(async () => (await drawnPictures(page)).filter((drawn) => drawn.naturalWidth > 0).length)
    .toBeGreaterThanOrEqual(names.length);
  const pictures = await drawnPictures(page);
  for (const name of names) {
    // The slash and the dot pin down the whole name: "camera" matches "/camera." but not
    // "/camera-selection.".
    const drawn = pictures.find((picture) => picture.src.includes(`/${name}.`));
    expect(drawn, `${name} is drawn`).toBeDefined();
    // At a device pixel ratio of 2 a picture needs two file pixels per drawn unit to stay sharp.
    expect(drawn?.naturalWidth ?? 0, `${name} width`).toBeGreaterThanOrEqual(
      2 * Math.floor(drawn?.width ?? 0),
    );
    // The drawn size is rounded down first, so a fraction of a unit does not fail a good file: a
    // box 50.6 high needs 100 file pixels, not 102.
    expect(drawn?.naturalHeight ?? 0, `${name} height`).toBeGreaterThanOrEqual(
      2 * Math.floor(drawn?.height ?? 0),
    );
  }
}

test.describe('pictures', () => {
  test('the login, registration and camera pictures stay sharp at a device pixel ratio of 2', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      permissions: ['geolocation'],
      geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
    });
    const page = await context.newPage();
    // Watching starts before the first navigation, so problems during the initial load are caught
    // too.
    const problems = watchProblems(page, new URL(baseURL ?? '').origin);
    try {
      await page.goto('/');
      await expect(page.getByPlaceholder('Your email')).toBeVisible();
      await expectSharp(page, [
        'frame_home',
        'intro_emoji',
        'text_intro',
        'facebook_connect_button',
        'blue_arrow',
        'input',
      ]);

      await page.getByText('Create it now', { exact: true }).click();
      await expect(page.getByPlaceholder('Your username')).toBeVisible();
      await expectSharp(page, ['username_login', 'camera-selection', 'arrow_back']);

      await page.getByRole('button', { name: 'Choose a profile picture' }).click();
      await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
      await expectSharp(page, ['flip_camera', 'camera', 'import']);

      await page.waitForLoadState('networkidle');
      expect(problems.list).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
