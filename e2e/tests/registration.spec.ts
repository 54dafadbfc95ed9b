/*
 * Takes new users through the sign-up screens and checks what they leave behind. The first test
 * follows a successful registration into the database and downloads both stored pictures. The
 * second submits a form that is wrong in several places and mends one field at a time, so the
 * sequence of alerts reveals the order of the checks, down to the refusal of an address already
 * registered.
 */
import {
  closeAlert,
  expectLoginHome,
  importPictureOnCameraScreen,
  openLoginHome,
  registerThroughScreens,
  uniqueAccount,
} from '../support/accounts';
import { openAccountView } from '../support/backendRecords';
import { isRefusedAccountRequest } from '../support/expectedProblems';
import { expect, test } from '../support/fixtures';

type StoredUser = { nickname?: string; email?: string; pic?: string; thumbnail?: string; desc?: string };

test.describe('registration', () => {
  test('a new user registers with a picture from the file picker and lands on Home; the record and both pictures are stored', async ({
    alice,
    baseURL,
  }) => {
    const account = uniqueAccount('ana');
    await openLoginHome(alice);
    await registerThroughScreens(alice, account);

    const view = await openAccountView(baseURL ?? '', account);
    try {
      const record = (await view.read(`users/${view.uid}`)) as StoredUser | null;
      expect(record).toMatchObject({ nickname: account.nickname, email: account.email, desc: '' });
      for (const address of [record?.pic, record?.thumbnail]) {
        expect(address).toEqual(expect.stringContaining('/profiles'));
        // Fetched from the test process, outside the page, so the answer does not depend on what
        // the browser has cached.
        const answer = await fetch(address ?? '');
        expect(answer.status).toBe(200);
        expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(100);
      }
      // Two separate addresses show that the thumbnail was stored as a picture of its own.
      expect(record?.pic).not.toBe(record?.thumbnail);
    } finally {
      await view.close();
    }

    await alice.page.waitForLoadState('networkidle');
    expect(alice.problems.list).toEqual([]);
  });

  test('the form reports its checks in order, and an address already in use ends on the login home "Login Failed"', async ({
    alice,
    bob,
  }) => {
    // Registered first, on bob's page, so the address is in use by the time alice submits it.
    const taken = uniqueAccount('taken');
    await openLoginHome(bob);
    await registerThroughScreens(bob, taken);

    const { page } = alice;
    await openLoginHome(alice);
    await page.getByText('Create it now', { exact: true }).click();
    await expect(page.getByPlaceholder('Your username')).toBeVisible();
    // The login home stays beneath the form and has fields with the same placeholders; the form's
    // come last in the page.
    const email = page.getByPlaceholder('Your email').last();
    const password = page.getByPlaceholder('Your password').last();
    const username = page.getByPlaceholder('Your username');
    const register = page.getByRole('button', { name: 'Create account' });

    // Three fields start out wrong together: an address that is refused, a password of 7
    // characters where 8 are needed, and a username of 3 where 4 are needed. Only the email is
    // reported at first.
    await email.fill('a@b');
    await password.fill('1234567');
    await username.fill('abc');
    await register.click();
    await closeAlert(page, 'Email', 'Add your email address');

    await email.fill(taken.email);
    await register.click();
    await closeAlert(page, 'Password', 'You must put a password with at least 8 characters');

    // Exactly 8 characters, the shortest password the check lets through.
    await password.fill('12345678');
    await register.click();
    await closeAlert(page, 'Profile picture', 'Add a profile photo to create your account');

    await page.getByRole('button', { name: 'Choose a profile picture' }).click();
    // This browser has no camera: a message stands in place of the preview, and import still works.
    await expect(page.getByText('No camera was found. You can still import a picture.')).toBeVisible();
    await importPictureOnCameraScreen(page);
    await expect(page.getByTestId('picture-selector-picture')).toBeVisible();
    await register.click();
    await closeAlert(page, 'Username', 'You must select a username with at least 4 characters');

    // The field takes at most 15 characters.
    await username.fill('a-very-long-username-indeed');
    // 27 characters were filled in and the first 15 remain.
    await expect(username).toHaveValue('a-very-long-use');
    // The terms box is not consulted; it stays unchecked here.
    await expect(page.getByRole('checkbox', { name: 'I accept the general terms of use' })).not.toBeChecked();
    await register.click();
    await closeAlert(page, 'Login Failed', 'Your information are not good. Try again');
    // The register arrow comes back, still on the form above the login home.
    await expect(register).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectLoginHome(page);

    await page.waitForLoadState('networkidle');
    // The refused sign-up answers 400 by design (the browser logs it too); nothing else may fail.
    expect(alice.problems.list.filter((problem) => !isRefusedAccountRequest(problem))).toEqual([]);
    // Bob's sign-up succeeded, so his list is compared without the filter that alice's needs.
    expect(bob.problems.list).toEqual([]);
  });
});
