import { expect, type Locator, type Page } from '@playwright/test';

import { registerThroughScreens, skipIntroIfShown, uniqueAccount, type NewAccount } from './accounts';
import type { Position, User } from './users';

/** What the create panel is given for a new room. */
export type NewRoom = {
  theme: string;
  /** Typed as is: line breaks included. */
  topic: string;
  kind?: 'public' | 'private';
  password?: string;
  geolocated?: boolean;
};

const TOPIC_PLACEHOLDER = 'Click here to write your topic. 120 characteres maximum.';

/** The place `metres` north and `metres` east of a position (small distances, flat enough). */
export function offset(from: Position, northMetres: number, eastMetres: number): Position {
  const metresPerDegree = 111_320;
  return {
    latitude: from.latitude + northMetres / metresPerDegree,
    longitude: from.longitude + eastMetres / (metresPerDegree * Math.cos((from.latitude * Math.PI) / 180)),
    accuracy: 10,
  };
}

/** Registers a new person through the screens and waits until their map is ready to use. */
export async function registerOnHome(user: User, label: string): Promise<NewAccount> {
  const account = uniqueAccount(label);
  await registerThroughScreens(user, account);
  await skipIntroIfShown(user.page);
  await expectMapReady(user.page);
  return account;
}

/** Waits until the map's first centring is over (its grey veil gone) and the create button is there. */
export async function expectMapReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Create a palavo', exact: true })).toBeVisible();
  await expect(page.getByLabel('Loading the map', { exact: true })).toBeHidden();
}

/** The marker of the room with that topic. */
export function roomMarker(page: Page, topic: string): Locator {
  return page.locator('.leaflet-marker-pane').getByRole('button', { name: topic, exact: true });
}

/** Opens the create panel, fills it as a person does and launches the room. */
export async function createRoomThroughScreens(page: Page, room: NewRoom): Promise<void> {
  await page.getByRole('button', { name: 'Create a palavo', exact: true }).click();
  const panel = page.getByTestId('create-room-overlay');
  await panel.getByRole('button', { name: room.theme, exact: true }).click();
  await page.getByPlaceholder(TOPIC_PLACEHOLDER).fill(room.topic);
  if (room.kind === 'private') {
    await panel.getByRole('switch', { name: 'Private', exact: true }).click();
    await page.getByPlaceholder(' Password', { exact: true }).fill(room.password ?? '');
  }
  if (room.geolocated === true) await panel.getByRole('switch', { name: 'Geolocated', exact: true }).click();
  await page.getByRole('button', { name: 'Launch', exact: true }).click();
}

/** Waits for the chat room screen. */
export async function expectChatRoom(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('Type message...')).toBeVisible({ timeout: 20_000 });
}

/** The password prompt of a private room. */
export function passwordPrompt(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: 'Provide the palavo password' });
}

/** Types into the open password prompt and submits it. */
export async function submitPassword(page: Page, password: string): Promise<void> {
  const prompt = passwordPrompt(page);
  await expect(prompt).toBeVisible();
  await prompt.getByPlaceholder('Password', { exact: true }).fill(password);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

/**
 * Expects the alert that refuses a password, closes it, and expects the prompt back for another
 * try (the prompt stays until the right password or Cancel).
 */
export async function closeRefusalAndExpectPrompt(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: title });
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  await expect(alert.getByTestId('alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(passwordPrompt(page)).toBeVisible();
  await expect(passwordPrompt(page).getByPlaceholder('Password', { exact: true })).toHaveValue('');
}
