/*
 * Signs in with Facebook through a popup and checks the three ways it can end: Home, a refusal for
 * lack of an e-mail address, and a cancelled dialog. facebookDialog opens the popup and hands its
 * page to a callback that answers it; newIdentity builds such a callback for the form. What
 * follows is checked on the page that opened the popup.
 */
import type { Page } from '@playwright/test';

import { closeAlert, expectHome, expectLoginHome, openLoginHome } from '../support/accounts';
import { expect, test } from '../support/fixtures';

/** Presses the Facebook button and answers the local stand-in's dialog. */
async function facebookDialog(page: Page, answer: (dialog: Page) => Promise<void>): Promise<void> {
  // Listening starts before the click and is awaited after it; a popup that opened before the
  // listener was there would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  const dialog = await popup;
  await dialog.waitForLoadState();
  await answer(dialog);
}

function newIdentity(name: string, email: string, picture: string): (dialog: Page) => Promise<void> {
  // Returns the steps instead of running them, because the dialog's page exists only once
  // facebookDialog has pressed the button.
  return async (dialog) => {
    await dialog.getByTestId('new-name').fill(name);
    await dialog.getByTestId('new-email').fill(email);
    await dialog.getByTestId('new-picture').fill(picture);
    await dialog.getByTestId('create').click();
  };
}

test.describe('Facebook sign-in', () => {
  test('a complete identity opens Home', async ({ alice, baseURL }) => {
    const { page } = alice;
    await openLoginHome(alice);
    // The time in base 36 gives a fresh address per run, so the identity does not meet one left by
    // an earlier run.
    const email = `fb.${Date.now().toString(36)}@palavo.test`;
    await facebookDialog(page, newIdentity('Dora Facebook', email, `${baseURL}/favicon.ico`));
    await expectHome(page);
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });

  test('an identity without e-mail address is refused with its alert, and the login home stays', async ({
    alice,
    baseURL,
  }) => {
    const { page } = alice;
    await openLoginHome(alice);
    await facebookDialog(page, newIdentity('Eve Nomail', '', `${baseURL}/favicon.ico`));
    // Two alerts come one after the other here: the first names the missing address, and closing
    // it leads to the general failure.
    await closeAlert(
      page,
      'No email was returned by facebook',
      'Did you verify your email account used by facebook ?',
    );
    await closeAlert(page, 'Login Failed', 'Your information are not good. Try again');
    await expectLoginHome(page);
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });

  test('a cancelled dialog ends on "Login Failed"', async ({ alice }) => {
    const { page } = alice;
    await openLoginHome(alice);
    await facebookDialog(page, (dialog) => dialog.getByTestId('cancel').click());
    await closeAlert(page, 'Login Failed', 'Your information are not good. Try again');
    // A cancel gives the general alert alone, without a second one behind it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectLoginHome(page);
    await page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });
});
