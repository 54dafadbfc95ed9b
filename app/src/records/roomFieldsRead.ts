import { child, endAt, get, orderByKey, query, startAt, type DatabaseReference } from 'firebase/database';
import { parseRoomRecord, type RoomRecord } from './room';

// On the SDK alone, so that the rooms benchmark reads a room as the application does.

// The record's fields besides its `messages` child. The database rules let a non-member of a
// private room read exactly these key ranges (inclusive bounds, which the rules can see) and the
// fields named alone. The rules see one query at every depth below the room, so no range may hold
// a key that a message or its author has (`author`, `text`, `time`, `nickname`, `pic`, `uid`):
// `author` and `theme`, which would widen a range over such keys, are read by themselves.
const FIELD_RANGES: readonly (readonly [string, string])[] = [
  ['banned', 'loc'],
  ['messagesCounter', 'name'],
  ['timestamp', 'type'],
];
const SINGLE_FIELDS = ['author', 'theme'] as const;

/**
 * A room record without its `messages` child, which grows with every message ever sent: three
 * key-range reads and two single fields, answered by the database itself. Null when nothing is
 * stored at the reference.
 */
export async function readRoomFields(room: DatabaseReference): Promise<RoomRecord | null> {
  const [ranges, singles] = await Promise.all([
    Promise.all(FIELD_RANGES.map(([from, to]) => get(query(room, orderByKey(), startAt(from), endAt(to))))),
    Promise.all(SINGLE_FIELDS.map((field) => get(child(room, field)))),
  ]);
  const record: Record<string, unknown> = {};
  for (const part of ranges) {
    const value: unknown = part.val();
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) Object.assign(record, value);
  }
  SINGLE_FIELDS.forEach((field, i) => {
    const value: unknown = singles[i]?.val();
    if (value !== null && value !== undefined) record[field] = value;
  });
  return Object.keys(record).length === 0 ? null : parseRoomRecord(record);
}
