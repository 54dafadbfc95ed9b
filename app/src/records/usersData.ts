import {
  get,
  onDisconnect,
  onValue,
  ref,
  remove,
  set,
  update,
  type DatabaseReference,
  type Unsubscribe,
} from 'firebase/database';
import { getDatabase } from '../core/database';
import { parseDescription, parseThreadMap, parseTopicMap, parseUserRecord, type UserRecord } from './user';
import {
  USERS,
  userConnectedPath,
  userDescriptionPath,
  userPath,
  userRoomEntryPath,
  userRoomMapPath,
  userTokenPath,
  type UserRoomMap,
} from './userPaths';

// Every read and write of the users tree, `/users/<uid>`: the only module that calls the database
// for it. What it reads comes back parsed; writes are issued at the call, in call order, and
// resolve when the database has them. Callers check the ids with isDatabaseKey first.

/** The users tree itself, which the profile slice keeps a handle on. */
export function usersRoot(): DatabaseReference {
  return ref(getDatabase(), USERS);
}

/** The user's record, parsed; undefined when there is none. Rejects when the read fails. */
export async function readUserRecord(uid: string): Promise<UserRecord | undefined> {
  return parseUserRecord((await get(ref(getDatabase(), userPath(uid)))).val());
}

/** Writes the user's whole record, as a new account's. */
export function writeUserRecord(uid: string, record: Record<string, string>): Promise<void> {
  return set(ref(getDatabase(), userPath(uid)), record);
}

/** Changes some fields of the user's record (pictures, description). */
export function updateUserFields(uid: string, fields: Record<string, string>): Promise<void> {
  return update(ref(getDatabase(), userPath(uid)), fields);
}

/** Removes the user's whole record. */
export function removeUserRecord(uid: string): Promise<void> {
  return remove(ref(getDatabase(), userPath(uid)));
}

/** Stores the device's push registration token in the user's record. */
export function writePushToken(uid: string, token: string): Promise<void> {
  return update(ref(getDatabase(), userTokenPath(uid)), { tokenId: token });
}

/** The user's description: the text, or "" when the record has none. Rejects when the read fails. */
export async function readUserDescription(uid: string): Promise<string> {
  return parseDescription((await get(ref(getDatabase(), userDescriptionPath(uid)))).val());
}

type RoomMapParsers = {
  threads: typeof parseThreadMap;
  topics: typeof parseTopicMap;
  snoozedTopics: typeof parseTopicMap;
};

const ROOM_MAP_PARSERS: RoomMapParsers = {
  threads: parseThreadMap,
  topics: parseTopicMap,
  snoozedTopics: parseTopicMap,
};

/** Calls `onMap` with one of the user's room maps, parsed, now and at every change. */
export function followRoomMap<M extends UserRoomMap>(
  uid: string,
  map: M,
  onMap: (parsed: ReturnType<RoomMapParsers[M]>) => void,
): Unsubscribe {
  const path = userRoomMapPath(uid, map);
  const parse = ROOM_MAP_PARSERS[map] as (value: unknown) => ReturnType<RoomMapParsers[M]>;
  return onValue(
    ref(getDatabase(), path),
    (snapshot) => onMap(parse(snapshot.val())),
    (error) => console.warn(`subscription to ${path} ended`, error),
  );
}

/** Adds or replaces entries (room id → value) of one of the user's room maps. */
export function updateRoomMap(
  uid: string,
  map: UserRoomMap,
  entries: Record<string, unknown>,
): Promise<void> {
  return update(ref(getDatabase(), userRoomMapPath(uid, map)), entries);
}

/** Removes the room's entry from one of the user's room maps. */
export function removeRoomMapEntry(uid: string, map: UserRoomMap, roomId: string): Promise<void> {
  return remove(ref(getDatabase(), userRoomEntryPath(uid, map, roomId)));
}

/** Changes fields of the user's thread of the room, creating the thread when missing. */
export function updateThread(uid: string, roomId: string, fields: Record<string, unknown>): Promise<void> {
  return update(ref(getDatabase(), userRoomEntryPath(uid, 'threads', roomId)), fields);
}

/** The record `connected` holds, online or offline, stamped with when tracking began. */
export type ConnectedRecord = { state: 'online' | 'offline'; last_changed: number };

/** How the following of the connection is stopped. */
export type ConnectionTracking = {
  /** Stops following, cancels the write kept for a drop and writes `offline` now. */
  stop(): Promise<unknown>;
};

/**
 * Mirrors the database connection into `/users/<uid>/connected`: once connected, the server is
 * given the offline record to write when this client drops, and then `onOnline` is called and
 * the online record written; `onOffline` is called whenever the connection is lost.
 */
export function trackConnected(
  uid: string,
  startedAt: number,
  reports: { onOnline(): void; onOffline(): void },
): ConnectionTracking {
  const db = getDatabase();
  const offline: ConnectedRecord = { state: 'offline', last_changed: startedAt };
  const online: ConnectedRecord = { state: 'online', last_changed: startedAt };
  const connected = ref(db, userConnectedPath(uid));
  let stopped = false;
  const stopFollowing = onValue(ref(db, '.info/connected'), (snapshot) => {
    if (snapshot.val() === true) {
      onDisconnect(connected)
        .update(offline)
        .then(() => {
          if (stopped) return;
          reports.onOnline();
          update(connected, online).catch((error: unknown) => console.debug('online write failed', error));
        })
        .catch((error: unknown) => console.debug('offline registration failed', error));
    } else {
      reports.onOffline();
    }
  });
  return {
    stop: () => {
      stopped = true;
      stopFollowing();
      // The device no longer speaks for this user: say so now rather than at the next drop.
      return Promise.all([onDisconnect(connected).cancel(), update(connected, offline)]);
    },
  };
}
