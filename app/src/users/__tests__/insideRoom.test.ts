/*
 * Checks when a user counts as being inside a room, given a room id, the current room's id and the
 * navigation state. On the chat screen the two ids must match; on the options, member and ban
 * screens the id makes no difference.
 */
import type { NavState } from '../../core/navSlice';
import type { RouteName } from '../../core/routes';
import { isIntoTheRoom } from '../push';

/**
 * Builds a stack whose last route is the current one. The position makes repeated names distinct,
 * as in "ChatRoom-1" for the second entry.
 */
function navOn(...routeNames: RouteName[]): NavState {
  return {
    routes: routeNames.map((routeName, at) => ({ routeName, key: `${routeName}-${at}` })),
    index: routeNames.length - 1,
    nextKey: routeNames.length,
  };
}

const cases: [string, string, NavState, boolean][] = [
  ['the chat screen of that room', 'r1', navOn('Home', 'ChatRoom'), true],
  ['the chat screen of another room', 'r2', navOn('Home', 'ChatRoom'), false],
  ['the options screen, whatever room', 'r2', navOn('Home', 'ChatRoom', 'ChatRoomOption'), true],
  ['the member list, whatever room', 'r2', navOn('Home', 'ChatRoom', 'ChatRoomOption', 'UsersList'), true],
  ['the ban list, whatever room', 'r2', navOn('Home', 'ChatRoom', 'ChatRoomOption', 'UsersListBan'), true],
  ['the map', 'r1', navOn('Home'), false],
  ['the threads list', 'r1', navOn('Home', 'MessagesList'), false],
];

test.each(cases)('inside the room on %s: %s', (_name, roomId, nav, expected) => {
  // The current room is fixed at 'r1', so the rows with 'r2' ask about another room.
  expect(isIntoTheRoom(roomId, 'r1', nav)).toBe(expected);
});

test('only the current index counts, not the screens stacked above it', () => {
  // Index 2 is the profile screen and gives false; index 1 is the chat screen and gives true,
  // though the profile screen is still in the list.
  expect(isIntoTheRoom('r1', 'r1', { ...navOn('Home', 'ChatRoom', 'UserProfile'), index: 2 })).toBe(false);
  expect(isIntoTheRoom('r1', 'r1', { ...navOn('Home', 'ChatRoom', 'UserProfile'), index: 1 })).toBe(true);
});
