import { expect, test } from '../support/fixtures';

const FONT_FAMILIES = ['OpenSans', 'OpenSans-Bold', 'OpenSans-ExtraBold'];

test.describe('launch', () => {
  test('the web build opens on the full-screen splash picture, with the fonts loaded and no error', async ({
    alice,
  }) => {
    const { page } = alice;
    await page.goto('/');

    const splash = page.locator('img[src*="splashScreen"]').first();
    await expect(splash).toBeAttached();
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The picture is stretched over the whole window.
    const box = await splash.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    expect(box!.width).toBeGreaterThanOrEqual(viewport!.width * 0.95);
    expect(box!.height).toBeGreaterThanOrEqual(viewport!.height * 0.9);

    // The root component loads the three families before the first screen is drawn.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, '')),
    );
    expect(loaded).toEqual(expect.arrayContaining(FONT_FAMILIES));

    expect(alice.problems.list).toEqual([]);
  });
});
