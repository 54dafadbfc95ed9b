/*
 * Takes one new account through registration, sign-out, a refused password, a good sign-in and a
 * reload. Each step starts from the screen the previous one left, so their order matters. An
 * observer installed before the reload remembers whether the login form appeared even briefly,
 * which a check of the final screen could not tell.
 */
import {
  closeAlert,
  expectHome,
  expectLoginHome,
  registerThroughScreens,
  signInThroughScreens,
  signOutThroughScreens,
  skipIntroIfShown,
  uniqueAccount,
} from '../support/accounts';
import { isRefusedAccountRequest } from '../support/expectedProblems';
import { expect, test } from '../support/fixtures';

test.describe('signing in and out', () => {
  test('sign out from the menu, a wrong password reported once, the right one opens Home, a reload stays signed in', async ({
    alice,
  }) => {
    const { page } = alice;
    const account = uniqueAccount('cleo');
    await registerThroughScreens(alice, account);
    await skipIntroIfShown(page);

    await signOutThroughScreens(alice);

    await page.getByPlaceholder('Your email').fill(account.email);
    await page.getByPlaceholder('Your password').fill('not the password');
    await page.getByLabel('Sign in', { exact: true }).click();
    await closeAlert(page, 'Login Failed', 'Your information are not good. Try again');
    // Reported once: no second alert follows.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectLoginHome(page);

    await signInThroughScreens(alice, account);

    // From now on, any login screen drawn during the reload is recorded.
    await page.addInitScript(() => {
      // The observer and the window share this one object, so the value read after the reload
      // includes later changes.
      const seen = { login: false };
      Object.assign(window, { palavoSeen: seen });
      // Watching the document itself works even before the page has any elements, and the subtree
      // option covers those added later.
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Your email"]')) seen.login = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expectHome(page);
    expect(
      await page.evaluate(() => (window as unknown as { palavoSeen: { login: boolean } }).palavoSeen.login),
    ).toBe(false);

    // Problems are read once the network is quiet, so late ones count; the filter drops the
    // refused account requests that the wrong password is expected to cause.
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list.filter((problem) => !isRefusedAccountRequest(problem))).toEqual([]);
  });
});
