import { validateKey } from 'geofire-common';
import type { AppThunk } from '../root/store';
import { isRoomRecord, readRoomWithoutMessages, type RoomRecord } from '../records/roomsData';

const isIndexKey = (key: string): boolean => {
  try {
    validateKey(key);
    return true;
  } catch {
    return false;
  }
};

/**
 * The whole record of a room whose marker was pressed, for the join panel: the map itself holds
 * only what its markers draw. Read without the message history; undefined when the room is gone
 * or cannot be read.
 */
export function loadRoomDetails(roomId: string): AppThunk<Promise<RoomRecord | undefined>> {
  return async () => {
    // A key that could address another place than one room is read nowhere.
    if (!isIndexKey(roomId)) return undefined;
    try {
      const record = await readRoomWithoutMessages(roomId);
      return isRoomRecord(record) ? record : undefined;
    } catch (error) {
      console.warn(`reading room ${roomId} for the join panel failed`, error);
      return undefined;
    }
  };
}
