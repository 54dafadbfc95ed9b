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

    // The root component registers the three families before the first screen is drawn; the
    // browser fetches a face when text first uses it, so each one is loaded here to prove its
    // file is served and valid.
    const registered = await page.evaluate(() =>
      [...document.fonts].map((face) => face.family.replace(/["']/g, '')),
    );
    expect(registered).toEqual(expect.arrayContaining(FONT_FAMILIES));
    const loaded = await page.evaluate(async (families) => {
      const results = await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
      return results.map((faces, i) => [
        families[i],
        faces.length > 0 && faces.every((face) => face.status === 'loaded'),
      ]);
    }, FONT_FAMILIES);
    expect(loaded).toEqual(FONT_FAMILIES.map((family) => [family, true]));

    // Late failures (a missing asset, a rejected promise) surface once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });
});
