import type { KeyedPair } from '../core/listHelpers';
import type { MessageRecord } from '../records/message';

// Where the pages of a room's messages end; the pages themselves are read by records/roomsData.

// Later than any message time: with nothing loaded, the "older" page is the newest one.
const NO_CURSOR_TIME = 9_999_999_999_999;

/** Where the next older page ends: the oldest loaded message by time, then by key. */
export type PageCursor = { time: number; key?: string };

/**
 * The oldest loaded message as a (time, key) pair. Ending the next page at the pair rather than at
 * the time alone means a run of messages sharing one time can never fill every page with itself.
 */
export function oldestCursor(messages: readonly KeyedPair<MessageRecord>[]): PageCursor {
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

function isBefore(a: PageCursor, b: PageCursor): boolean {
  if (a.time !== b.time) return a.time < b.time;
  return a.key !== undefined && (b.key === undefined || a.key < b.key);
}

function pairsOf(page: Record<string, MessageRecord> | null): KeyedPair<MessageRecord>[] {
  return Object.entries(page ?? {});
}

// Where the pages read so far end, for the room they were read in. A live message from a sender
// whose clock runs behind can carry a time older than every paged one; continuing from the pages
// rather than from that message keeps the messages in between reachable.
let paged: { roomId: string; cursor: PageCursor } | undefined;

/** Notes the room's first page: older pages continue from its oldest message. */
export function startPaging(roomId: string, page: Record<string, MessageRecord> | null): void {
  paged = { roomId, cursor: oldestCursor(pairsOf(page)) };
}

/** Notes an older page of the room, moving the cursor back when it reached further. */
export function continuePaging(roomId: string, page: Record<string, MessageRecord> | null): void {
  if (paged?.roomId !== roomId) return;
  const oldest = oldestCursor(pairsOf(page));
  if (isBefore(oldest, paged.cursor)) paged = { roomId, cursor: oldest };
}

/**
 * Where the room's next older page ends, or undefined when no page of that room has been read:
 * the list on screen may then still be another room's, and its oldest message says nothing here.
 */
export function nextCursor(roomId: string): PageCursor | undefined {
  return paged?.roomId === roomId ? paged.cursor : undefined;
}

/** Forgets the pages read, as when the first page of another room could not be read. */
export function forgetPaging(): void {
  paged = undefined;
}
