import type { Browser, BrowserContext, Page } from '@playwright/test';

import { watchProblems, type PageProblems } from './problems';

/** A position the browser reports to the application. */
export type Position = { latitude: number; longitude: number; accuracy?: number };

/** One person using the application: their own browser context, page and position. */
export type User = {
  name: string;
  /** Where the user was when opened. */
  home: Position;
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

// Each journey's people live in a neighbourhood of their own, 250 m from the next one, all within
// a kilometre of the centre of Paris: the rooms a journey leaves on the shared backend never
// stand at the spot where the next journey's people open theirs (rooms at one spot share one
// marker on the map).
const NEIGHBOURHOOD_SPACING_M = 250;
const NEIGHBOURHOODS_PER_SIDE = 9;

/** The shift of the n-th neighbourhood from the centre, in metres north and east; the first is none. */
export function neighbourhoodShift(n: number): { north: number; east: number } {
  const side = NEIGHBOURHOODS_PER_SIDE;
  const half = Math.floor(side / 2);
  const step = (index: number): number => (((index % side) + half) % side) - half;
  return {
    north: step(n) * NEIGHBOURHOOD_SPACING_M,
    east: step(Math.floor(n / side)) * NEIGHBOURHOOD_SPACING_M,
  };
}

/** The place `north` and `east` metres away from a position (small distances, flat enough). */
export function shifted(from: Position, north: number, east: number): Position {
  const metresPerDegree = 111_320;
  return {
    latitude: from.latitude + north / metresPerDegree,
    longitude: from.longitude + east / (metresPerDegree * Math.cos((from.latitude * Math.PI) / 180)),
    accuracy: from.accuracy ?? 10,
  };
}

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
    home: position,
    context,
    page,
    problems,
    moveTo: (next) => context.setGeolocation({ accuracy: 10, ...next }),
    close: () => context.close(),
  };
}
