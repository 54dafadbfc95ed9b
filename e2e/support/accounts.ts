import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import type { User } from './users';

/** A small portrait photo that the registration journeys import as a profile picture. */
export const PORTRAIT_PICTURE = join(__dirname, 'pictures', 'portrait.jpg');

/** What a person types to register. */
export type NewAccount = { email: string; password: string; nickname: string };

/** What a person types to sign in. */
export type Credentials = { email: string; password: string };

let counter = 0;

/**
 * A fresh account nobody registered yet: the journeys share one server, so every address is
 * made unique by the run, the time and a counter. The nickname fits the 15-character field.
 */
export function uniqueAccount(label: string): NewAccount {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  return {
    email: `${label}.${stamp}@palavo.test`.slice(-30),
    password: 'correct horse 42',
    nickname: `${label}${counter}`.slice(0, 15),
  };
}

/** Waits until the login home screen is shown. */
export async function expectLoginHome(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('Your email')).toBeVisible();
  await expect(page.getByLabel('Sign in', { exact: true })).toBeVisible();
}

/** Waits until the Home screen is shown (its way to the main menu is there). */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Main menu', exact: true })).toBeVisible({ timeout: 30_000 });
}

/** Expects the alert with that title and message, and closes it with its only button. */
export async function closeAlert(page: Page, title: string, message?: string): Promise<void> {
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  if (message !== undefined) await expect(alert.getByTestId('alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Another alert may follow at once; this one is gone when its title is.
  await expect(page.getByTestId('alert-title').filter({ hasText: title })).toHaveCount(0);
}

/** Closes the intro pop-in when it is shown over Home (it is only shown once per browser). */
export async function skipIntroIfShown(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip', exact: true }).first();
  if (await skip.isVisible()) {
    await skip.click();
    await expect(page.getByTestId('intro-pop-in')).toBeHidden();
  }
}

/** Opens the application and waits for the login home screen (the browser must be signed out). */
export async function openLoginHome(user: User): Promise<void> {
  await user.page.goto('/');
  await expectLoginHome(user.page);
}

/** On the camera screen: imports the picture file through the browser's file chooser. */
export async function importPictureOnCameraScreen(
  page: Page,
  file: string = PORTRAIT_PICTURE,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a picture' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Registers through the screens as a person does: from the login home, "Create it now", the two
 * fields, a picture imported through the camera screen, the user name, "Create account"; ends on
 * Home with the intro still shown when this browser never closed it.
 */
export async function registerThroughScreens(user: User, account: NewAccount): Promise<void> {
  const { page } = user;
  if (!(await page.getByPlaceholder('Your email').isVisible())) await openLoginHome(user);
  await page.getByText('Create it now', { exact: true }).click();
  await expect(page.getByPlaceholder('Your username')).toBeVisible();
  await page.getByPlaceholder('Your email').last().fill(account.email);
  await page.getByPlaceholder('Your password').last().fill(account.password);
  await page.getByRole('button', { name: 'Choose a profile picture' }).click();
  await importPictureOnCameraScreen(page);
  // Back on the form once both copies are made: the selector shows the new picture.
  await expect(page.getByPlaceholder('Your username')).toBeVisible();
  await expect(page.getByTestId('picture-selector-picture')).toBeVisible();
  await page.getByPlaceholder('Your username').fill(account.nickname);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expectHome(page);
}

/** Signs in through the login home screen's e-mail form and waits for Home. */
export async function signInThroughScreens(user: User, credentials: Credentials): Promise<void> {
  const { page } = user;
  if (!(await page.getByPlaceholder('Your email').isVisible())) await openLoginHome(user);
  await page.getByPlaceholder('Your email').first().fill(credentials.email);
  await page.getByPlaceholder('Your password').first().fill(credentials.password);
  await page.getByLabel('Sign in', { exact: true }).click();
  await expectHome(page);
}

/** From Home: the main menu, "Log out", and the login home screen. */
export async function signOutThroughScreens(user: User): Promise<void> {
  const { page } = user;
  await skipIntroIfShown(page);
  await page.getByRole('button', { name: 'Main menu', exact: true }).click();
  await page.getByText('Log out', { exact: true }).click();
  await expectLoginHome(page);
}
