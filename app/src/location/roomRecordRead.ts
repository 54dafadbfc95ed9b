import { child, ref } from 'firebase/database';
import { getDatabase } from '../core/database';
import { readRoomFields } from '../rooms/roomFieldsRead';

/** A room record as the map holds it: every field but the message history. */
export type RoomRecord = Record<string, unknown>;

/** Reads a room's record without its `messages` child; null when the room does not exist. */
export function readRoomWithoutMessages(roomId: string): Promise<RoomRecord | null> {
  return readRoomFields(child(ref(getDatabase(), 'rooms'), roomId));
}
