import { expect, test } from '../support/fixtures';

test.describe('splash', () => {
  test('a fresh browser sees the splash, then lands on the login home screen with no error', async ({
    alice,
  }) => {
    const { page } = alice;
    await page.goto('/');

    // The splash is drawn first, picture and all, before the start-up flow decides where to go.
    const splash = page.getByTestId('screen-Splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('img[src*="splashScreen"]')).toHaveCount(1);

    // Nobody is signed in on a fresh browser: the flow replaces the splash by the login home.
    const loginHome = page.getByTestId('screen-LoginHome');
    await expect(loginHome).toBeVisible({ timeout: 15_000 });
    await expect(loginHome.getByPlaceholder('Your email')).toBeVisible();
    await expect(page.getByTestId('screen-Splash')).toHaveCount(0);

    // Late failures (a refused read, a missing asset) surface once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });
});
