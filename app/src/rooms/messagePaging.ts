import { endAt, get, limitToLast, orderByChild, query, ref, type Query } from 'firebase/database';
import { getDatabase } from '../core/database';
import type { KeyedPair } from '../core/listHelpers';

/** Messages travel in pages of this many. */
export const PAGE_SIZE = 20;

// Later than any message time: with nothing loaded, the "older" page is the newest one.
const NO_CURSOR_TIME = 9_999_999_999_999;

/** Where the next older page ends: the oldest loaded message by time, then by key. */
export type PageCursor = { time: number; key?: string };

/**
 * The oldest loaded message as a (time, key) pair. Ending the next page at the pair rather than at
 * the time alone means a run of messages sharing one time can never fill every page with itself.
 */
export function oldestCursor(messages: readonly KeyedPair<Record<string, unknown>>[]): PageCursor {
  let cursor: PageCursor = { time: NO_CURSOR_TIME };
  for (const [key, message] of messages) {
    const { time } = message;
    if (typeof time !== 'number' || !Number.isFinite(time)) continue;
    const isOlder =
      time < cursor.time || (time === cursor.time && (cursor.key === undefined || key < cursor.key));
    if (isOlder) cursor = { time, key };
  }
  return cursor;
}

function messagesOf(roomId: string): Query {
  return query(ref(getDatabase(), `rooms/${roomId}/messages`), orderByChild('time'));
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The newest page of the room's messages by time; null when the room has none. */
export async function readNewestPage(roomId: string): Promise<Record<string, unknown> | null> {
  const snapshot = await get(query(messagesOf(roomId), limitToLast(PAGE_SIZE)));
  return mapOf(snapshot.val());
}

/** The page that ends at the cursor, the cursor's own message included. */
export async function readPageBefore(
  roomId: string,
  cursor: PageCursor,
): Promise<Record<string, unknown> | null> {
  const end = cursor.key === undefined ? endAt(cursor.time) : endAt(cursor.time, cursor.key);
  const snapshot = await get(query(messagesOf(roomId), end, limitToLast(PAGE_SIZE)));
  return mapOf(snapshot.val());
}
