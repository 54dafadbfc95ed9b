/*
 * Two journeys run in alice's browser. The first registers an account, skips the intro, and then
 * checks that it stays away after a reload and after a second account registers in the same
 * browser. The second creates its account through the SDK, signs in through the screens, opens the
 * terms from the main menu and steps back to Home. Each one ends by requiring that alice's problem
 * list is still empty.
 */
import {
  expectHome,
  registerThroughScreens,
  signInThroughScreens,
  signOutThroughScreens,
  uniqueAccount,
} from '../support/accounts';
import { createAccountThroughSdk } from '../support/backendRecords';
import { expect, test } from '../support/fixtures';

test.describe('intro and main menu', () => {
  test('the intro shows on the first Home only: "Skip" closes it for good, also for another account on the browser', async ({
    alice,
  }) => {
    const { page } = alice;
    await registerThroughScreens(alice, uniqueAccount('fay'));
    const intro = page.getByTestId('intro-pop-in');
    await expect(intro).toBeVisible();
    // The three labelled pages are counted together, so they are expected in the document at the
    // same time, not one after another as the user swipes.
    await expect(page.getByLabel(/^Introduction, page \d of 3$/)).toHaveCount(3);
    await page.getByRole('button', { name: 'Skip', exact: true }).first().click();
    await expect(intro).toBeHidden();

    // A reload throws away the page's memory, so the dismissal has to be remembered somewhere that
    // outlives it. Home is awaited first because toBeHidden also passes for an element that is not
    // there yet.
    await page.reload();
    await expectHome(page);
    await expect(intro).toBeHidden();

    await signOutThroughScreens(alice);
    await registerThroughScreens(alice, uniqueAccount('gus'));
    await expect(intro).toBeHidden();

    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });

  test('"Terms of use" opens the web page screen titled "General Terms"; its back arrow returns to the menu', async ({
    alice,
    baseURL,
  }) => {
    const { page } = alice;
    const account = uniqueAccount('hal');
    await createAccountThroughSdk(baseURL ?? '', account);
    await signInThroughScreens(alice, account);
    await page.getByRole('button', { name: 'Skip', exact: true }).first().click();
    await page.getByRole('button', { name: 'Main menu', exact: true }).click();
    // Finding these entries shows that the menu is open before the link in it is used.
    for (const entry of ['My Profile', 'Invite Friends', 'Log out']) {
      await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    await page.getByRole('link', { name: 'Terms of use' }).click();
    await expect(page.getByRole('heading', { name: 'General Terms' })).toBeVisible();
    // The page itself is shown inside the screen.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'General terms of use' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('link', { name: 'Terms of use' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expectHome(page);

    // Playwright's network-idle state never comes once a page has shown an embedded frame, so
    // the frame's own load (checked above) is what this journey waits for before the check.
    expect(alice.problems.list).toEqual([]);
  });
});
