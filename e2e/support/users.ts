import type { Browser, BrowserContext, Page } from '@playwright/test';

import { watchProblems, type PageProblems } from './problems';

/** A position the browser reports to the application. */
export type Position = { latitude: number; longitude: number; accuracy?: number };

/** One person using the application: their own browser context, page and position. */
export type User = {
  name: string;
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  /**
   * Moves the user; running position watches report the new place. Chromium's emulation gives a
   * one-shot request with maximumAge 0 no fix at all while a watch is running (it times out).
   */
  moveTo: (position: Position) => Promise<void>;
  close: () => Promise<void>;
};

/** Two places about 250 m apart in central Paris: near enough to see each other's rooms. */
export const NEAR_POSITIONS: readonly [Position, Position] = [
  { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
  { latitude: 48.8584, longitude: 2.3546, accuracy: 10 },
];

/** Far from both of the above (Lyon, about 390 km away). */
export const FAR_POSITION: Position = { latitude: 45.764, longitude: 4.8357, accuracy: 10 };

/**
 * Opens a user in a fresh browser context (own storage, own session) that grants the
 * position permission and reports the given position. A phone-sized window, as on a device.
 */
export async function openUser(
  browser: Browser,
  baseURL: string,
  name: string,
  position: Position,
): Promise<User> {
  const context = await browser.newContext({
    baseURL,
    geolocation: { accuracy: 10, ...position },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const problems = watchProblems(page, new URL(baseURL).origin);
  return {
    name,
    context,
    page,
    problems,
    moveTo: (next) => context.setGeolocation({ accuracy: 10, ...next }),
    close: () => context.close(),
  };
}
