import { endBefore, get, orderByKey, query, startAfter, type DatabaseReference } from 'firebase/database';
import { parseRoomRecord, type RoomRecord } from './room';

// On the SDK alone, so that the rooms benchmark reads a room as the application does.

/**
 * A room record without its `messages` child, which grows with every message ever sent: the
 * children keyed before "messages" and those keyed after it, in two key-range reads answered
 * by the database itself. Null when nothing is stored at the reference.
 */
export async function readRoomFields(room: DatabaseReference): Promise<RoomRecord | null> {
  const [before, after] = await Promise.all([
    get(query(room, orderByKey(), endBefore('messages'))),
    get(query(room, orderByKey(), startAfter('messages'))),
  ]);
  const record: Record<string, unknown> = {};
  for (const part of [before.val() as unknown, after.val() as unknown]) {
    if (typeof part === 'object' && part !== null && !Array.isArray(part)) Object.assign(record, part);
  }
  return Object.keys(record).length === 0 ? null : parseRoomRecord(record);
}
