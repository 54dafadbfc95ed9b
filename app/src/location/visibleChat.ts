import { ADD_VISIBLE_CHAT, COMPUTE_FILTERED_CHAT } from '../core/actionTypes';
import type { AppThunk } from '../root/store';
import { roomOfEntry, type GeoEntry } from '../records/geoEntry';
import { readRoomWithoutMessages, type RoomRecord } from '../records/roomsData';
import { followSignIns, isSignedIn } from '../records/signIns';

/** Whether a room is still wanted on the map when its record arrives. */
export type StillInView = () => boolean;

/**
 * Reads a room record, undefined when it cannot be read. A read that fails while nobody is
 * signed in (the database lets only signed-in users read) waits for the next sign-in and reads
 * once more, unless the room is no longer wanted by then.
 */
function readWhenAllowed(roomId: string, isWanted: StillInView): Promise<RoomRecord | null | undefined> {
  return readRoomWithoutMessages(roomId).catch(() => {
    if (isSignedIn()) return undefined;
    return new Promise<RoomRecord | null | undefined>((resolve) => {
      const stop = followSignIns(() => {
        stop();
        if (!isWanted()) {
          resolve(undefined);
          return;
        }
        readRoomWithoutMessages(roomId).then(resolve, () => resolve(undefined));
      }, false);
    });
  });
}

/**
 * Adds a room that came into view to the visible lists, unless the map already draws it or it
 * left the view meanwhile. An index entry with the marker fields is enough to draw it; one of
 * the older form has the room record read instead. Resolves once the room is added or left out;
 * a read refused before anyone signed in resolves after the next sign-in.
 */
export function updateVisibleChat(
  roomId: string,
  isWanted: StillInView = () => true,
  entry?: GeoEntry,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (Object.hasOwn(getState().myMap.chatList, roomId)) return;
    const fromEntry = entry === undefined ? undefined : roomOfEntry(entry);
    const record = fromEntry ?? (await readWhenAllowed(roomId, isWanted));
    // Not added when unreadable; the room's next entry into view reads it again.
    if (record === null || record === undefined || !isWanted()) return;
    if (Object.hasOwn(getState().myMap.chatList, roomId)) return;
    dispatch({ type: ADD_VISIBLE_CHAT, chatKey: roomId, chat: record });
    dispatch({ type: COMPUTE_FILTERED_CHAT });
  };
}
