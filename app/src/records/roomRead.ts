import { child, get, ref } from 'firebase/database';
import { getDatabase } from '../core/database';
import { isRoomRecord, parseRoomRecord, type RoomRecord } from './room';
import { readRoomFields } from './roomFieldsRead';
import { ROOMS, roomFieldPath } from './roomPaths';

// Every read of a room record enters the application here, parsed. A room record also holds
// every message ever sent in it, so no reader downloads it whole.

export { isRoomRecord, type RoomRecord } from './room';

/** Reads a room's record without its `messages` child; null when the room does not exist. */
export function readRoomWithoutMessages(roomId: string): Promise<RoomRecord | null> {
  return readRoomFields(child(ref(getDatabase(), ROOMS), roomId));
}

// The threads list only needs these fields, so each is read on its own.
const SUMMARY_FIELDS = ['name', 'messagesCounter', 'connectedPeople', 'author'] as const;

/** The room's summary fields, or undefined when the room is gone or could not be read. */
export async function readRoomSummaryFields(roomId: string): Promise<RoomRecord | undefined> {
  const db = getDatabase();
  try {
    const values = await Promise.all(
      SUMMARY_FIELDS.map((field) =>
        get(ref(db, roomFieldPath(roomId, field))).then((snapshot) => snapshot.val() as unknown),
      ),
    );
    const fields: Record<string, unknown> = {};
    SUMMARY_FIELDS.forEach((field, index) => {
      const value = values[index];
      if (value !== null && value !== undefined) fields[field] = value;
    });
    const room = parseRoomRecord(fields);
    return isRoomRecord(room) ? room : undefined;
  } catch (error) {
    console.warn(`reading room ${roomId} for the threads list failed`, error);
    return undefined;
  }
}
