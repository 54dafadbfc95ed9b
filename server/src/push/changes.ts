import type { DatabaseChange, DatabaseHandle } from '../database/api.js';

/** What a committed write means for the push sender. */
export type PushEvent =
  | { kind: 'message'; ns: string; roomId: string; messageKey: string; record: Record<string, unknown> }
  | { kind: 'roomDeletion'; ns: string; roomId: string; before: Record<string, unknown> }
  | { kind: 'bannedUser'; ns: string; roomId: string; uid: string };

/** What the event finder reads of the current tree. */
type Reader = Pick<DatabaseHandle, 'get' | 'exists'>;
type Located = { params: string[]; before: unknown; after: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const childOf = (value: unknown, key: string): unknown =>
  isRecord(value) && Object.hasOwn(value, key) ? (value[key] ?? null) : null;
const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

/**
 * The before/after values at every location matching `pattern` (`*` = any key) that a change
 * at `segments` covers; empty when the change lies elsewhere or below the pattern.
 */
function locate(
  segments: readonly string[],
  before: unknown,
  after: unknown,
  pattern: readonly string[],
): Located[] {
  if (segments.length > pattern.length) return [];
  const params: string[] = [];
  for (const [i, segment] of segments.entries()) {
    if (pattern[i] === '*') params.push(segment);
    else if (pattern[i] !== segment) return [];
  }
  let found: Located[] = [{ params, before, after }];
  for (const step of pattern.slice(segments.length)) {
    found = found.flatMap((at) => {
      const keys =
        step === '*'
          ? [
              ...new Set([
                ...Object.keys(isRecord(at.before) ? at.before : {}),
                ...Object.keys(isRecord(at.after) ? at.after : {}),
              ]),
            ]
          : [step];
      return keys.map((key) => ({
        params: step === '*' ? [...at.params, key] : at.params,
        before: childOf(at.before, key),
        after: childOf(at.after, key),
      }));
    });
  }
  return found;
}

/** Entries of `/rooms/<room id>/<collection>/` that appear with this commit: [roomId, key, value]. */
function appearedEntries(
  changes: readonly DatabaseChange[],
  collection: string,
  tree: Reader,
): { ns: string; roomId: string; key: string; value: unknown }[] {
  const pattern = ['rooms', '*', collection, '*'];
  const found = new Map<string, { ns: string; roomId: string; key: string; value: unknown }>();
  // Writes below an entry (…/messages/<key>/text) appear only as parts; gathered per entry.
  const partial = new Map<
    string,
    { ns: string; roomId: string; key: string; written: Set<string>; isNew: boolean }
  >();
  for (const change of changes) {
    const segments = segmentsOf(change.path);
    for (const at of locate(segments, change.before, change.after, pattern)) {
      const [roomId, key] = at.params as [string, string];
      if (at.before === null && at.after !== null)
        found.set(`${change.ns}\n${roomId}\n${key}`, { ns: change.ns, roomId, key, value: at.after });
    }
    if (segments.length > pattern.length && segments[0] === 'rooms' && segments[2] === collection) {
      const [, roomId, , key, field] = segments as [string, string, string, string, string];
      const id = `${change.ns}\n${roomId}\n${key}`;
      const entry = partial.get(id) ?? {
        ns: change.ns,
        roomId,
        key,
        written: new Set<string>(),
        isNew: true,
      };
      entry.written.add(field);
      if (change.before !== null) entry.isNew = false;
      partial.set(id, entry);
    }
  }
  for (const [id, entry] of partial) {
    if (!entry.isNew || found.has(id)) continue;
    const value = tree.get(entry.ns, `/rooms/${entry.roomId}/${collection}/${entry.key}`);
    // New only if every field it now has was written, from nothing, by this commit.
    if (isRecord(value) && Object.keys(value).every((field) => entry.written.has(field))) {
      found.set(id, { ns: entry.ns, roomId: entry.roomId, key: entry.key, value });
    }
  }
  return [...found.values()];
}

/**
 * Rooms that a merge of their fields (`/rooms/<id>/name`: null, ...) left empty: the tree no
 * longer holds them, so they are removed as surely as by a write at `/rooms/<id>`. Every field
 * the room had was removed by this commit, so its record before is the union of what the
 * changes removed.
 */
function emptiedRooms(
  changes: readonly DatabaseChange[],
  found: readonly PushEvent[],
  tree: Reader,
): PushEvent[] {
  const removed = new Set(found.map((event) => `${event.ns}\n${event.roomId}`));
  const rooms = new Map<string, { ns: string; roomId: string; before: Record<string, unknown> }>();
  for (const change of changes) {
    const segments = segmentsOf(change.path);
    if (segments.length <= 2 || segments[0] !== 'rooms' || change.before === null) continue;
    const [, roomId, ...rest] = segments as [string, string, ...string[]];
    const id = `${change.ns}\n${roomId}`;
    if (removed.has(id)) continue;
    const room = rooms.get(id) ?? { ns: change.ns, roomId, before: {} };
    let at = room.before;
    for (const key of rest.slice(0, -1)) {
      const next = isRecord(at[key]) ? at[key] : {};
      at[key] = next;
      at = next;
    }
    at[rest[rest.length - 1] as string] = change.before;
    rooms.set(id, room);
  }
  return (
    [...rooms.values()]
      // Existence only: a copy of the room would carry its whole message history.
      .filter((room) => !tree.exists(room.ns, `/rooms/${room.roomId}`))
      .map((room) => ({ kind: 'roomDeletion', ns: room.ns, roomId: room.roomId, before: room.before }))
  );
}

/** Whether a change at `path` (absolute, "/" the root) is at, above or below `/rooms`. */
function mayConcernRooms(path: string): boolean {
  return path === '/' || path === '' || path === '/rooms' || path.startsWith('/rooms/');
}

/** Reads the push events out of one committed write. */
export function pushEventsOf(all: readonly DatabaseChange[], tree: Reader): PushEvent[] {
  // Only rooms push: a merge of thousands of entries elsewhere costs one look at each path.
  const changes = all.filter((change) => mayConcernRooms(change.path));
  if (changes.length === 0) return [];
  const events: PushEvent[] = [];
  for (const change of changes) {
    for (const at of locate(segmentsOf(change.path), change.before, change.after, ['rooms', '*'])) {
      if (isRecord(at.before) && at.after === null) {
        events.push({
          kind: 'roomDeletion',
          ns: change.ns,
          roomId: at.params[0] as string,
          before: at.before,
        });
      }
    }
  }
  events.push(...emptiedRooms(changes, events, tree));
  for (const entry of appearedEntries(changes, 'messages', tree)) {
    if (isRecord(entry.value))
      events.push({
        kind: 'message',
        ns: entry.ns,
        roomId: entry.roomId,
        messageKey: entry.key,
        record: entry.value,
      });
  }
  for (const entry of appearedEntries(changes, 'banned', tree)) {
    events.push({ kind: 'bannedUser', ns: entry.ns, roomId: entry.roomId, uid: entry.key });
  }
  return events;
}
