import { SELECT_ROOM, STOP_LISTENING_ON_MESSAGE, UPDATE_ROOM_USER_LIST } from '../core/actionTypes';
import type { MemberEntry, RoomRecord } from '../records/room';

/** "SELECT_ROOM": the room becomes the one the chat follows. */
export function selectRoom(
  roomId: string,
  roomData: RoomRecord,
): {
  type: typeof SELECT_ROOM;
  roomId: string;
  roomData: RoomRecord;
} {
  return { type: SELECT_ROOM, roomId, roomData };
}

/** "UPDATE_ROOM_USER_LIST": the selected room's members and their number. */
export function updateUserCounter(
  count: number,
  userList: Record<string, MemberEntry>,
): {
  type: typeof UPDATE_ROOM_USER_LIST;
  count: number;
  userList: Record<string, MemberEntry>;
} {
  return { type: UPDATE_ROOM_USER_LIST, count, userList };
}

/** "STOP_LISTENING_ON_MESSAGE": the previous room's subscriptions are gone. */
export function stopListening(): { type: typeof STOP_LISTENING_ON_MESSAGE } {
  return { type: STOP_LISTENING_ON_MESSAGE };
}
