import { get, ref } from 'firebase/database';
import { getDatabase } from '../core/database';

// A room record also holds every message ever sent in it; the summaries only need these fields,
// so each is read on its own instead of downloading the whole record.
const SUMMARY_FIELDS = ['name', 'messagesCounter', 'connectedPeople', 'author'] as const;

/**
 * The room's summary fields, or undefined when the room is gone or could not be read. A room counts
 * as gone when it has neither a name, a counter nor an author: a stray member entry written after
 * the room was removed does not bring it back.
 */
export async function readRoomSummaryFields(roomId: string): Promise<Record<string, unknown> | undefined> {
  const db = getDatabase();
  try {
    const values = await Promise.all(
      SUMMARY_FIELDS.map((field) =>
        get(ref(db, `rooms/${roomId}/${field}`)).then((snapshot) => snapshot.val() as unknown),
      ),
    );
    const room: Record<string, unknown> = {};
    SUMMARY_FIELDS.forEach((field, index) => {
      const value = values[index];
      if (value !== null && value !== undefined) room[field] = value;
    });
    const exists = room.name !== undefined || room.messagesCounter !== undefined || room.author !== undefined;
    return exists ? room : undefined;
  } catch (error) {
    console.warn(`reading room ${roomId} for the threads list failed`, error);
    return undefined;
  }
}
