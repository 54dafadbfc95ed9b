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
    // The picture covers the whole window (in its own shape, cropped where the window differs).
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

  test('a first visit is sent compressed, draws the preloaded splash before any script, and fetches no screen but the login home', async ({
    alice,
  }) => {
    const { page } = alice;
    const responses: { path: string; type: string; encoding: string; vary: string; size: number }[] = [];
    page.on('response', async (response) => {
      const headers = response.headers();
      const body = await response.body().catch(() => Buffer.alloc(0));
      responses.push({
        path: new URL(response.url()).pathname,
        type: headers['content-type'] ?? '',
        encoding: headers['content-encoding'] ?? '',
        vary: headers.vary ?? '',
        size: body.length,
      });
    });
    await page.goto('/');
    await expect(page.getByTestId('screen-LoginHome')).toBeVisible({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');

    // The page itself and every script of the first load come as brotli, marked as varying.
    const document_ = responses.find((r) => r.path === '/');
    const scripts = responses.filter((r) => r.path.startsWith('/_expo/static/js/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const { path, encoding, vary } of [document_, ...scripts].filter((r) => r !== undefined)) {
      expect({ path, encoding, vary }).toEqual({ path, encoding: 'br', vary: 'Accept-Encoding' });
    }
    // Hosted push, hosted configuration, the development logger and the password code are
    // chunks of their own that a signed-out visit of a local-backend build never fetches; of the
    // screens, only the login home's code comes, not the map's, the chat room's or the others'.
    const chunks = scripts.map((r) => r.path.split('/').pop() ?? '');
    expect(chunks.filter((name) => /hosted|devLogger|roomPassword|storageUpload/.test(name))).toEqual([]);
    expect(chunks.filter((name) => /Screen-/.test(name)).map((name) => name.replace(/-.*$/, ''))).toEqual([
      'LoginHomeScreen',
    ]);
    expect(chunks.filter((name) => /Leaflet/.test(name))).toEqual([]);

    // The head preloads the splash picture, a WebP well under 100 KB, which the page draws as its
    // launch picture before any script has run; the splash screen removes it once drawn itself.
    const html = await (await page.request.get('/', { headers: { 'accept-encoding': 'identity' } })).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<link rel="preload" as="image" href="[^"]*splashScreen\.[0-9a-f]+\.webp"/);
    expect(html.indexOf('<img id="launch-splash"')).toBeLessThan(html.indexOf('<script'));
    const splash = responses.find((r) => /splashScreen\.[0-9a-f]+\.webp$/.test(r.path));
    expect(splash?.type).toBe('image/webp');
    expect(splash?.size).toBeLessThan(100 * 1024);
    await expect(page.locator('#launch-splash')).toHaveCount(0);

    // The fonts come as WOFF2, and only their Latin faces for these Latin texts.
    const fonts = responses.filter((r) => /\.(woff2|ttf|otf)$/.test(r.path)).map((r) => r.path);
    expect(fonts.length).toBe(3);
    for (const font of fonts) expect(font).toMatch(/\.latin\.[0-9a-f]+\.woff2$/);

    expect(alice.problems.list).toEqual([]);
  });

  test("on a phone's browser a first visit asks nothing of any other origin", async ({
    browser,
    baseURL,
  }) => {
    // The authentication SDK's popup and redirect resolver would fetch Google's API script on a
    // mobile browser as soon as its handle is made; no sign-in here needs it.
    const context = await browser.newContext({
      baseURL,
      isMobile: true,
      hasTouch: true,
      viewport: { width: 412, height: 860 },
      userAgent:
        'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        'Chrome/130.0.0.0 Mobile Safari/537.36',
    });
    try {
      const page = await context.newPage();
      const origins = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.protocol.startsWith('http')) origins.add(url.origin);
      });
      await page.goto('/');
      await expect(page.getByTestId('screen-LoginHome')).toBeVisible({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      expect([...origins]).toEqual([new URL(baseURL ?? '').origin]);
    } finally {
      await context.close();
    }
  });
});
