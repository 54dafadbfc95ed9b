import { expect, type Browser, type Locator, type Page } from '@playwright/test';

import { startOwnServer, type OwnServer } from './ownServer';
import {
  createRoomAccount,
  createRoomThroughScreens,
  enterHome,
  joinFromMap,
  type RoomAccount,
} from './rooms';
import { NEAR_POSITIONS, openUser, type User } from './users';

/** Two people in one room, on a backend of the journey's own (an empty map, a clean database). */
export type OwnRoom = {
  own: OwnServer;
  alice: User;
  bob: User;
  ana: RoomAccount;
  ben: RoomAccount;
  topic: string;
};

/** The line under the city: the people connected, or what the link to the database does. */
export function countLine(page: Page, screen: 'ChatRoom' | 'Home'): Locator {
  return page.getByTestId(`screen-${screen}`).getByTestId('count-line');
}

/** Starts a backend, signs ana in as alice and ben as bob; alice creates the room, bob joins it from the map. */
export async function twoInOwnRoom(browser: Browser, label: string): Promise<OwnRoom> {
  const own = await startOwnServer();
  const alice = await openUser(browser, own.url, 'alice', NEAR_POSITIONS[0]);
  const bob = await openUser(browser, own.url, 'bob', NEAR_POSITIONS[1]);
  const ana = await createRoomAccount(own.url, 'ana');
  const ben = await createRoomAccount(own.url, 'ben');
  const topic = `${label} ${Date.now().toString(36)}`;
  await enterHome(alice, ana);
  await createRoomThroughScreens(alice.page, topic);
  await enterHome(bob, ben);
  await joinFromMap(bob.page, topic);
  for (const user of [alice, bob])
    await expect(countLine(user.page, 'ChatRoom')).toHaveText('2 people connected');
  return { own, alice, bob, ana, ben, topic };
}

/** Closes the browsers and accounts of the room, then its backend. */
export async function closeOwnRoom(room: OwnRoom | undefined): Promise<void> {
  if (room === undefined) return;
  await Promise.all([room.alice.close(), room.bob.close()]);
  await Promise.all([room.ana.close(), room.ben.close()]);
  await room.own.stop();
}
