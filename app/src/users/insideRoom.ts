import type { NavState } from '../core/navSlice';

// Screens that belong to the selected room whatever room a message names: leaving one of them
// for a closed room still has to take the user out.
const ROOM_SCREENS: readonly string[] = ['ChatRoomOption', 'UsersList', 'UsersListBan'];

/** The route name at the stack's current index. */
export function currentRouteName(nav: NavState): string | undefined {
  return nav.routes[nav.index]?.routeName;
}

/** True when the user is looking at that room: its chat screen, or any of the room's own screens. */
export function isIntoTheRoom(roomId: string, selectedRoom: string, nav: NavState): boolean {
  const route = currentRouteName(nav);
  if (route === 'ChatRoom') return selectedRoom === roomId;
  return route !== undefined && ROOM_SCREENS.includes(route);
}
