import { expect, test } from '../support/fixtures';

const FONT_FAMILIES = ['OpenSans', 'OpenSans-Bold', 'OpenSans-ExtraBold'];

test.describe('launch', () => {
  test('the web build opens on the full-screen splash picture, with the fonts loaded and no error', async ({
    alice,
  }) => {
    const { page } = alice;
    await page.goto('/');

    // The splash stays about a second before the start-up flow replaces it, so the picture is
    // found, loaded and measured in one step inside the page.
    const splash = await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[src*="splashScreen"]');
      if (!img?.complete || img.naturalWidth === 0) return null;
      const { width, height } = img.getBoundingClientRect();
      return { width, height, windowWidth: window.innerWidth, windowHeight: window.innerHeight };
    });
    const measured = await splash.jsonValue();
    if (!measured) throw new Error('waitForFunction resolved without a measurement');
    const { width, height, windowWidth, windowHeight } = measured;
    // The picture is stretched over the whole window.
    expect(width).toBeGreaterThanOrEqual(windowWidth * 0.95);
    expect(height).toBeGreaterThanOrEqual(windowHeight * 0.9);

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
