import {
  child,
  endAt,
  get,
  increment,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  startAt,
  update,
  type Query,
  type Unsubscribe,
} from 'firebase/database';
import { getDatabase } from '../core/database';
import { serverNow } from '../core/serverClock';
import type { KeyedPair } from '../core/listHelpers';
import type { GeoEntry } from './geoEntry';
import { geoEntryPath } from './geoPaths';
import { parseMessage, parseMessageMap, type MessageRecord } from './message';
import { isRoomRecord, parseMemberMap, parseRoomRecord, type MemberEntry, type RoomRecord } from './room';
import { readRoomFields } from './roomFieldsRead';
import {
  ROOMS,
  roomBansPath,
  roomFieldPath,
  roomMemberPath,
  roomMembersPath,
  roomMessagesCounterPath,
  roomMessagesPath,
  roomPath,
} from './roomPaths';
import {
  roomAttemptPath,
  roomGuardPath,
  roomProofPath,
  roomSecretsPath,
  roomVerifierPath,
} from './roomSecretPaths';

// Every read and write of the rooms tree (room records, their members, bans and messages, and the
// room secrets beside them): the only module that calls the database for it. Every read of a room
// record enters the application here, parsed; a room record also holds every message ever sent
// in it, so no reader downloads it whole. Writes are issued at the call, in call order, and
// resolve when the database has them. Callers check the ids with isDatabaseKey first.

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

/** A fresh room id, made on the device (no write). */
export function newRoomId(): string | null {
  return push(ref(getDatabase(), ROOMS)).key;
}

/**
 * Writes a new room in one update: its record, its map entry (so no reader ever sees one without
 * the other) and, for a private room, its password's verifier (the rules create the room only
 * with one, which no client can read back).
 */
export function writeNewRoom(
  roomId: string,
  record: object,
  entry: GeoEntry | undefined,
  verifier: unknown,
): Promise<void> {
  return update(ref(getDatabase()), {
    [roomPath(roomId)]: record,
    ...(entry === undefined ? {} : { [geoEntryPath(roomId)]: entry }),
    ...(verifier === undefined ? {} : { [roomVerifierPath(roomId)]: verifier }),
  });
}

/** Closes a room in one update, so that its map entry never outlives the record it describes. */
export function removeRoom(roomId: string): Promise<void> {
  return update(ref(getDatabase()), { [geoEntryPath(roomId)]: null, [roomPath(roomId)]: null });
}

/** Removes the room's secrets (its password verifier and proofs). */
export function removeRoomSecrets(roomId: string): Promise<void> {
  return remove(ref(getDatabase(), roomSecretsPath(roomId)));
}

/** The id in the room's `author`, as stored (not checked). */
export async function readRoomAuthorId(roomId: string): Promise<unknown> {
  return (await get(ref(getDatabase(), roomFieldPath(roomId, 'author/id')))).val();
}

/** Writes the user's member entry of the room. */
export function writeMember(
  roomId: string,
  uid: string,
  entry: { name: string; pic: string },
): Promise<void> {
  return update(ref(getDatabase(), roomMemberPath(roomId, uid)), entry);
}

/** Removes the user's member entry of the room. */
export function removeMember(roomId: string, uid: string): Promise<void> {
  return remove(ref(getDatabase(), roomMemberPath(roomId, uid)));
}

/** Writes the user's ban entry of the room. */
export function writeBan(roomId: string, uid: string, entry: unknown): Promise<void> {
  return update(ref(getDatabase(), roomBansPath(roomId)), { [uid]: entry });
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Calls `onMembers` with the room's member list now and at every change: how many entries it
 * holds (every entry counts as a member) and those of the member entry shape.
 */
export function followMembers(
  roomId: string,
  onMembers: (count: number, members: Record<string, MemberEntry>) => void,
  onFailure: (error: Error) => void,
): Unsubscribe {
  return onValue(
    ref(getDatabase(), roomMembersPath(roomId)),
    (snapshot) => {
      const value: unknown = snapshot.val();
      onMembers(Object.keys(recordOf(value)).length, parseMemberMap(value));
    },
    onFailure,
  );
}

/** Calls `onCounter` with the room's message counter now and at every change to a number. */
export function followMessageCounter(
  roomId: string,
  onCounter: (counter: number) => void,
  onFailure: (error: Error) => void,
): Unsubscribe {
  return onValue(
    ref(getDatabase(), roomMessagesCounterPath(roomId)),
    (snapshot) => {
      const counter: unknown = snapshot.val();
      if (typeof counter === 'number') onCounter(counter);
    },
    onFailure,
  );
}

/** Calls `onNewest` with the room's newest message, parsed, now and whenever a newer one arrives. */
export function followNewestMessage(
  roomId: string,
  onNewest: (messages: KeyedPair<MessageRecord>[]) => void,
  onFailure: (error: Error) => void,
): Unsubscribe {
  // Every message is a record, so ordering by value orders by key: the last one is the newest push.
  const newest = query(ref(getDatabase(), roomMessagesPath(roomId)), orderByValue(), limitToLast(1));
  return onValue(
    newest,
    (snapshot) => {
      const messages: KeyedPair<MessageRecord>[] = [];
      snapshot.forEach((message) => {
        if (message.key !== null) messages.push([message.key, parseMessage(message.val())]);
      });
      onNewest(messages);
    },
    onFailure,
  );
}

/** A fresh message key of the room, made on the device (no write). */
export function newMessageKey(roomId: string): string {
  return push(ref(getDatabase(), roomMessagesPath(roomId))).key as string;
}

/**
 * Writes one message of the room under its key and counts it, in one write: the counter is raised
 * by the server (an increment, resolved where the writes are put in order), so no sender's count
 * can lose a race with another's, and the message and its count are stored or refused together.
 */
export function writeCountedMessage(roomId: string, key: string, message: MessageRecord): Promise<void> {
  return update(ref(getDatabase(), roomPath(roomId)), {
    messagesCounter: increment(1),
    [`messages/${key}`]: message,
  });
}

/** Messages travel in pages of this many. */
export const PAGE_SIZE = 20;

function messagesOf(roomId: string): Query {
  return query(ref(getDatabase(), roomMessagesPath(roomId)), orderByChild('time'));
}

/** The newest page of the room's messages by time; null when the room has none. */
export async function readNewestPage(roomId: string): Promise<Record<string, MessageRecord> | null> {
  const snapshot = await get(query(messagesOf(roomId), limitToLast(PAGE_SIZE)));
  return parseMessageMap(snapshot.val());
}

/** The page of the room's messages that ends at (time, key), that message included. */
export async function readPageBefore(
  roomId: string,
  cursor: { time: number; key?: string },
): Promise<Record<string, MessageRecord> | null> {
  const end = cursor.key === undefined ? endAt(cursor.time) : endAt(cursor.time, cursor.key);
  const snapshot = await get(query(messagesOf(roomId), end, limitToLast(PAGE_SIZE)));
  return parseMessageMap(snapshot.val());
}

// ---- guesses at a private room's password, as the rules want them ----

/**
 * The wait the database rules ask for before the next guess at a room's password, after
 * `failures` guesses that were not followed by a right one: none at first, 2 s for the next
 * five, then doubling up to `capMs` (10 minutes for one user's guesses). The rules file holds the
 * same schedule.
 */
export function waitAfterFailures(failures: number, capMs = 600_000): number {
  if (!(failures >= 1)) return 0;
  if (failures <= 5) return 2000;
  return Math.min(2000 * 2 ** (failures - 5), capMs);
}

/**
 * The wait the database rules ask of everyone before the next guess at a room's password, after
 * the room's `failures` guesses (from any account) not followed by a right one: the same as one
 * user's for the first six, then doubling up to one minute, so that a member who knows the
 * password waits at most that long for a turn while strangers guess. The rules file holds the
 * same schedule.
 */
export function roomWaitAfterFailures(failures: number): number {
  return waitAfterFailures(failures, 60_000);
}

/**
 * What one guess came to: right, wrong, not tried because the user's own wait is not over, or not
 * tried because the room's turns went to others for longer than the user is kept waiting.
 */
export type GuessOutcome =
  | { kind: 'right' }
  | { kind: 'wrong' }
  | { kind: 'wait'; waitMs: number }
  | { kind: 'busy' }
  | { kind: 'cancelled' };

/** How a guess that waits for the room's turn shows it, and learns that it is no longer wanted. */
export type GuessPacing = {
  /** The guess waits this long (by the server's clock) for the room's turn; 0 once it goes. */
  onRoomTurn?: (waitMs: number) => void;
  /** True once the guess is no longer wanted (the screen that asked for it went). */
  cancelled?: () => boolean;
  /** How long to keep waiting for the room's turn while others take it (5 minutes by default). */
  givesUpAfterMs?: number;
};

type Attempt = { at: number; failures: number };

function attemptOf(value: unknown): Attempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, failures } = value as Record<string, unknown>;
  return typeof at === 'number' && typeof failures === 'number' ? { at, failures } : null;
}

function isPermissionDenied(error: unknown): boolean {
  return (
    error instanceof Error &&
    /permission[_ ]denied/i.test(`${String((error as { code?: unknown }).code)} ${error.message}`)
  );
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits of the user's own of at most this long are sat out; longer ones are the user's to know. */
const SAT_OUT_MS = 5000;
/** Margin for the time the guess takes to reach the server. */
const MARGIN_MS = 100;
/** Room's waits shorter than this pass unnoticed; longer ones are shown as they run. */
const SHOWN_FROM_MS = 1000;
/** How long a guess keeps waiting for the room's turn while others take the turns. */
const ROOM_TURNS_FOR_MS = 5 * 60_000;

/** Sleeps `ms`, telling the pacing each second how much is left; false when cancelled meanwhile. */
async function sitOut(ms: number, pacing: GuessPacing, shown: boolean): Promise<boolean> {
  const end = Date.now() + ms;
  for (let left = ms; left > 0; left = end - Date.now()) {
    if (shown) pacing.onRoomTurn?.(left);
    await sleep(Math.min(left, 1000));
    if (pacing.cancelled?.() === true) return false;
  }
  return true;
}

/**
 * Makes one guess as the rules want it: the proof, the user's attempt record and the room's
 * guard, both stamped by the server, in one write, once the user's own wait (when short) and the
 * room's wait are over; another account taking the room's turn first only means waiting for the
 * next one. Then, since only the rules know the verifier, both counts of failures set back to
 * nought, which they accept for the right proof alone.
 */
export async function guessRoomPassword(
  roomId: string,
  uid: string,
  proof: string,
  pacing: GuessPacing = {},
): Promise<GuessOutcome> {
  const db = getDatabase();
  const attemptRef = ref(db, roomAttemptPath(roomId, uid));
  const guardRef = ref(db, roomGuardPath(roomId));
  const givesUpAt = Date.now() + (pacing.givesUpAfterMs ?? ROOM_TURNS_FOR_MS);
  let refusedGuard: Attempt | null | undefined;
  let refusal: unknown;
  let unexplained = 0;
  try {
    for (;;) {
      const [ownSnapshot, guardSnapshot] = await Promise.all([get(attemptRef), get(guardRef)]);
      const previous = attemptOf(ownSnapshot.val());
      const guard = attemptOf(guardSnapshot.val());
      if (refusedGuard !== undefined) {
        // Refused with the room's guard as it was read: when it is still so, the refusal was not
        // another account taking the turn (this device's idea of the server's clock was off, or
        // another device of the user guessed): tried again once.
        const same = guard?.at === refusedGuard?.at && guard?.failures === refusedGuard?.failures;
        if (same && (unexplained += 1) > 1) throw refusal;
      }
      const now = serverNow(db);
      const ownWait = previous === null ? 0 : previous.at + waitAfterFailures(previous.failures) - now;
      if (ownWait > SAT_OUT_MS) return { kind: 'wait', waitMs: ownWait };
      const roomWait = guard === null ? 0 : guard.at + roomWaitAfterFailures(guard.failures) - now;
      const waitMs = Math.max(ownWait, roomWait);
      if (waitMs > 0) {
        if (Date.now() + waitMs > givesUpAt) return { kind: 'busy' };
        const shown = roomWait > ownWait && roomWait > SHOWN_FROM_MS;
        if (!(await sitOut(waitMs + MARGIN_MS, pacing, shown))) return { kind: 'cancelled' };
      }
      try {
        await update(ref(db), {
          [roomProofPath(roomId, uid)]: proof,
          [roomAttemptPath(roomId, uid)]: { at: serverTimestamp(), failures: (previous?.failures ?? 0) + 1 },
          [roomGuardPath(roomId)]: { at: serverTimestamp(), failures: (guard?.failures ?? 0) + 1 },
        });
        break;
      } catch (error) {
        if (!isPermissionDenied(error)) throw error;
        refusal = error;
        refusedGuard = guard;
      }
    }
  } finally {
    pacing.onRoomTurn?.(0);
  }
  try {
    await update(ref(db), {
      [`${roomAttemptPath(roomId, uid)}/failures`]: 0,
      [`${roomGuardPath(roomId)}/failures`]: 0,
    });
    return { kind: 'right' };
  } catch (error) {
    if (isPermissionDenied(error)) return { kind: 'wrong' };
    throw error;
  }
}

/**
 * Calls `onMessage` with every message of the room stamped at or after `fromTime`, parsed, one at
 * a time: those there now, then each as it arrives. After a lost link the SDK reads the window
 * again and brings what landed meanwhile.
 */
export function followMessagesFrom(
  roomId: string,
  fromTime: number,
  onMessage: (key: string, message: MessageRecord) => void,
  onFailure: (error: Error) => void,
): Unsubscribe {
  const messages = query(
    ref(getDatabase(), roomMessagesPath(roomId)),
    orderByChild('time'),
    startAt(fromTime),
  );
  return onChildAdded(
    messages,
    (child) => {
      if (child.key !== null) onMessage(child.key, parseMessage(child.val()));
    },
    onFailure,
  );
}

/** The room's message of that key, parsed; null when there is none. */
export async function readMessage(roomId: string, key: string): Promise<MessageRecord | null> {
  const snapshot = await get(child(ref(getDatabase(), roomMessagesPath(roomId)), key));
  return snapshot.exists() ? parseMessage(snapshot.val()) : null;
}

/** Whether the user is among the room's members now. */
export async function readIsMember(roomId: string, uid: string): Promise<boolean> {
  return (await get(ref(getDatabase(), roomMemberPath(roomId, uid)))).exists();
}
