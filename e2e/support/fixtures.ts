import { test as base, expect } from '@playwright/test';

import {
  createRoomAccount,
  createRoomThroughScreens,
  enterHome,
  joinFromMap,
  roomIdOf,
  type RoomAccount,
} from './rooms';
import { NEAR_POSITIONS, openUser, type User } from './users';

type Fixtures = {
  /** The first user, at the first of the near positions. */
  alice: User;
  /** A second user in a separate browser context, about 250 m from alice. */
  bob: User;
  /** Makes an account with its user record (as registration would), closed when the test ends. */
  roomAccount: (label: string, record?: { desc?: string }) => Promise<RoomAccount>;
  /**
   * Two people in one room, as most room journeys start: ana (signed in on alice's browser)
   * opens a room named `label` and a time stamp from Home, ben (on bob's) joins it from the map.
   * Both end in the room's chat.
   */
  sharedRoom: (label: string, ana?: { desc?: string }) => Promise<SharedRoom>;
};

/** What `sharedRoom` set up: the two accounts, the room's name as shown and its id. */
export type SharedRoom = { ana: RoomAccount; ben: RoomAccount; topic: string; roomId: string };

/** The address of the server the global setup started (or the one PALAVO_E2E_URL names). */
function serverUrl(): string {
  const url = process.env.PALAVO_E2E_URL;
  if (!url)
    throw new Error(
      'PALAVO_E2E_URL is not set: run the journeys through "npm test" or "npx playwright test"',
    );
  return url;
}

/** The journeys' test function: `baseURL` is the running server, users come as fixtures. */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from its first parameter
  baseURL: async ({}, use) => {
    await use(serverUrl());
  },
  alice: async ({ browser, baseURL }, use) => {
    const user = await openUser(browser, baseURL ?? serverUrl(), 'alice', NEAR_POSITIONS[0]);
    await use(user);
    await user.close();
  },
  bob: async ({ browser, baseURL }, use) => {
    const user = await openUser(browser, baseURL ?? serverUrl(), 'bob', NEAR_POSITIONS[1]);
    await use(user);
    await user.close();
  },
  roomAccount: async ({ baseURL }, use) => {
    const made: RoomAccount[] = [];
    await use(async (label, record) => {
      const account = await createRoomAccount(baseURL ?? serverUrl(), label, record);
      made.push(account);
      return account;
    });
    await Promise.all(made.map((account) => account.close()));
  },
  sharedRoom: async ({ alice, bob, roomAccount }, use) => {
    await use(async (label, anaRecord) => {
      const ana = await roomAccount('ana', anaRecord);
      const ben = await roomAccount('ben');
      const topic = `${label} ${Date.now().toString(36)}`;
      await enterHome(alice, ana);
      await createRoomThroughScreens(alice.page, topic);
      const roomId = await roomIdOf(ana, topic);
      await enterHome(bob, ben);
      await joinFromMap(bob.page, topic);
      return { ana, ben, topic, roomId };
    });
  },
});

export { expect };
