import { child, endBefore, get, orderByKey, query, ref, startAfter } from 'firebase/database';
import { getDatabase } from '../core/database';

/** A room record as the map holds it: every field but the message history. */
export type RoomRecord = Record<string, unknown>;

/**
 * Reads a room's record without its `messages` child, which can be far larger than the rest:
 * the children keyed before "messages" and those keyed after it, in two key-range reads.
 * Null when the room does not exist.
 */
export async function readRoomWithoutMessages(roomId: string): Promise<RoomRecord | null> {
  const room = child(ref(getDatabase(), 'rooms'), roomId);
  const [before, after] = await Promise.all([
    get(query(room, orderByKey(), endBefore('messages'))),
    get(query(room, orderByKey(), startAfter('messages'))),
  ]);
  const head: unknown = before.val();
  const tail: unknown = after.val();
  const record: RoomRecord = {};
  for (const part of [head, tail]) {
    if (typeof part === 'object' && part !== null && !Array.isArray(part)) Object.assign(record, part);
  }
  return Object.keys(record).length === 0 ? null : record;
}
