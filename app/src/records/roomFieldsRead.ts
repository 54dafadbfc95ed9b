import { endAt, get, orderByKey, query, startAt, type DatabaseReference } from 'firebase/database';
import { parseRoomRecord, type RoomRecord } from './room';

// On the SDK alone, so that the rooms benchmark reads a room as the application does.

// The record's fields around its `messages` child. The database rules let a non-member of a
// private room read exactly these two key ranges (inclusive bounds, which the rules can see),
// and no range that could reach a message.
const FIRST_FIELD = 'author';
const LAST_FIELD_BEFORE_MESSAGES = 'loc';
const FIRST_FIELD_AFTER_MESSAGES = 'messagesCounter';

/**
 * A room record without its `messages` child, which grows with every message ever sent: the
 * children keyed from "author" to "loc" and those from "messagesCounter" on, in two key-range
 * reads answered by the database itself. Null when nothing is stored at the reference.
 */
export async function readRoomFields(room: DatabaseReference): Promise<RoomRecord | null> {
  const [before, after] = await Promise.all([
    get(query(room, orderByKey(), startAt(FIRST_FIELD), endAt(LAST_FIELD_BEFORE_MESSAGES))),
    get(query(room, orderByKey(), startAt(FIRST_FIELD_AFTER_MESSAGES))),
  ]);
  const record: Record<string, unknown> = {};
  for (const part of [before.val() as unknown, after.val() as unknown]) {
    if (typeof part === 'object' && part !== null && !Array.isArray(part)) Object.assign(record, part);
  }
  return Object.keys(record).length === 0 ? null : parseRoomRecord(record);
}
