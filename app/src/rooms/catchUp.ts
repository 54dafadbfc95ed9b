import type { KeyedPair } from '../core/listHelpers';
import type { MessageRecord } from '../records/message';

// How far before the newest drawn message a catch-up starts reading again. A message is stamped
// when its count is confirmed and lands a moment later, so one stamped just before the newest
// drawn one can still arrive after it; reading a few minutes back, and merging by key, catches it
// drawn once. Five minutes is also how far ahead of the server the rules let a stamp run.
export const CATCH_UP_MARGIN_MS = 5 * 60 * 1000;

function timeOf(message: MessageRecord): number {
  const { time } = message;
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/**
 * The order of the message list: newest time first, and among equal times the greater push key
 * first, so two devices and two merges always agree on it.
 */
export function newerFirst(a: KeyedPair<MessageRecord>, b: KeyedPair<MessageRecord>): number {
  const difference = timeOf(b[1]) - timeOf(a[1]);
  if (difference !== 0 && !Number.isNaN(difference)) return difference;
  return a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0;
}

/**
 * The list with the arrived messages it lacks merged in at their places, newest first; the very
 * same list when every one of them is already drawn. A message drawn already keeps its pair, so a
 * catch-up that reads it again changes nothing on screen.
 */
export function mergeArrived<T extends MessageRecord>(
  list: readonly KeyedPair<T>[],
  arrived: readonly KeyedPair<T>[],
): KeyedPair<T>[] {
  const present = new Set(list.map(([key]) => key));
  const fresh: KeyedPair<T>[] = [];
  for (const pair of arrived) {
    if (present.has(pair[0])) continue;
    present.add(pair[0]);
    fresh.push(pair);
  }
  if (fresh.length === 0) return list as KeyedPair<T>[];
  fresh.sort(newerFirst);
  // Both runs are in order: one pass merges them (a burst of a thousand stays linear).
  const merged: KeyedPair<T>[] = [];
  let i = 0;
  let j = 0;
  while (i < list.length || j < fresh.length) {
    const old = list[i];
    const next = fresh[j];
    if (next === undefined || (old !== undefined && newerFirst(old, next) <= 0)) {
      merged.push(old as KeyedPair<T>);
      i += 1;
    } else {
      merged.push(next);
      j += 1;
    }
  }
  return merged;
}

/** The newest time among the messages, or undefined when none carries a time. */
export function newestTime(messages: Iterable<KeyedPair<MessageRecord>>): number | undefined {
  let newest: number | undefined;
  for (const [, message] of messages) {
    const time = timeOf(message);
    if (time === Number.NEGATIVE_INFINITY) continue;
    if (newest === undefined || time > newest) newest = time;
  }
  return newest;
}

/**
 * Where a catch-up starts reading: a margin before the newest message drawn, never before where
 * the live reading of the room began (older ones came with the pages).
 */
export function catchUpStart(startedAt: number, newestDrawn: number | undefined): number {
  if (newestDrawn === undefined) return startedAt;
  return Math.max(startedAt, newestDrawn - CATCH_UP_MARGIN_MS);
}
