import { buildSettings } from '../platform/buildSettings';
import { navTo } from '../core/navigation';
import type { AppThunk, RootState } from '../root/store';
import { makeGeoEntry, type GeoEntry } from '../records/geoEntry';
import {
  followMembers,
  isRoomRecord,
  newRoomId,
  readRoomAuthorId,
  readRoomWithoutMessages,
  removeMember,
  removeRoom,
  removeRoomSecrets,
  writeBan,
  writeMember,
  writeNewRoom,
  guessRoomPassword,
  type GuessOutcome,
  type GuessPacing,
  type RoomRecord,
} from '../records/roomsData';

import { removeRoomMapEntry } from '../records/usersData';
import { parseMemberMap } from '../records/room';
import { alerts } from '../platform/alerts';
import { mailComposer } from '../platform/mailComposer';
import { isDatabaseKey } from '../records/databaseKeys';
import { registerLinstenerOnTopic } from '../users/push';
import { resetThreadWithRoomMessageCounter } from '../users/threads';
import { selectRoom, stopListening, updateUserCounter } from './roomActions';
import { roomPasswordProof } from '../records/lazyRoomPassword';
import { buildRoomRecord, buildRoomType, type BuiltRoomType, type RoomTypeOptions } from './roomRecord';
import { endRoomSubscriptions, openSubscription } from './roomSubscriptions';
import { mailboxRecipients } from '../users/mailbox';

export { selectRoom, stopListening } from './roomActions';

const NOT_OPENED_TITLE = 'Palavo not opened';
const NOT_OPENED_TEXT = 'The palavo could not be opened. Check your connection and try again.';

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

function signedInUid(state: RootState): string | undefined {
  const { uid } = state.auth;
  return isDatabaseKey(uid) ? uid : undefined;
}

// A room counts as gone when none of its creation fields is left: a member entry written just
// after the room was closed does not bring it back.
/** Creates a room at the user's position, then takes the user into it. */
export function createRoom(
  topic: string,
  theme: string,
  options: RoomTypeOptions,
): AppThunk<Promise<string | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    const uid = signedInUid(state);
    if (uid === undefined) return undefined;
    const roomId = newRoomId();
    if (roomId === null) return undefined;
    let built: BuiltRoomType;
    try {
      built = await buildRoomType(options);
    } catch (error) {
      // No random source for the salt: better no room than a password kept in the clear.
      logFailure('room password hashing')(error);
      return undefined;
    }
    const { latitude, longitude } = state.geolocation;
    const record = buildRoomRecord(
      topic,
      theme,
      built.type,
      {
        uid,
        nickname: state.profile.nickname ?? '',
        pic: state.profile.pic ?? '',
        position: [latitude, longitude],
      },
      Date.now(),
    );
    // The index entry carries what the map draws of the room, so it is written in the same
    // update as the record: no reader ever sees one without the other.
    let entry: GeoEntry | undefined;
    try {
      entry = makeGeoEntry([latitude, longitude], { theme: record.theme, name: record.name });
    } catch (error) {
      // No usable position: the room is still created, only not on the map.
      logFailure('room position')(error);
    }
    try {
      // A private room and its password's verifier are written together too: the rules create
      // the room only with a verifier, which no client can read back.
      await writeNewRoom(roomId, record, entry, built.verifier);
    } catch (error) {
      logFailure('room write')(error);
      return undefined;
    }
    await dispatch(joinRoom(roomId));
    return roomId;
  };
}

// Each join takes a ticket; one whose read comes back after a later join started gives way to it,
// so two quick presses never leave the chat on the room pressed first.
let latestJoin = 0;
let latestJoinRoom = '';

/** Takes the user into the room unless banned: selects it, makes them a member and opens the chat. */
export function joinRoom(roomId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!isDatabaseKey(roomId)) return;
    const { selectedRoom } = getState().chat;
    if (selectedRoom !== roomId) {
      endRoomSubscriptions(selectedRoom);
      dispatch(stopListening());
    }
    endRoomSubscriptions(roomId);
    latestJoin += 1;
    latestJoinRoom = roomId;
    const ticket = latestJoin;
    let record: RoomRecord | null;
    try {
      // The history is paged separately; the record without it is all a join needs.
      record = await readRoomWithoutMessages(roomId);
    } catch (error) {
      logFailure(`reading room ${roomId}`)(error);
      // The user pressed to enter: say why nothing opens, unless a later join took over.
      if (ticket === latestJoin) alerts.alert(NOT_OPENED_TITLE, NOT_OPENED_TEXT);
      return;
    }
    if (ticket !== latestJoin || !isRoomRecord(record)) return;
    const uid = signedInUid(getState());
    if (uid === undefined) return;
    if (Object.hasOwn(record.banned ?? {}, uid)) {
      alerts.alert('You have been banned', 'You have been banned from the palavo');
      removeRoomMapEntry(uid, 'threads', roomId).catch(logFailure('thread removal'));
      removeRoomMapEntry(uid, 'topics', roomId).catch(logFailure('topic removal'));
      return;
    }
    const name = record.name ?? '';
    const counter = record.messagesCounter ?? 0;
    // The member entry is committed before anything that needs membership: the private room's
    // messages, which the chat screen starts following when the room is selected (afresh at each
    // join, the selection carrying a record of its own), and the push topic the device follows.
    const isMember = await dispatch(updateActiveUserRoomCounter(roomId));
    if (ticket !== latestJoin) {
      // A later join of another room took over while the entry was written: this room, not
      // selected, is not followed.
      if (latestJoinRoom !== roomId) endRoomSubscriptions(roomId);
      return;
    }
    if (!isMember) {
      alerts.alert(NOT_OPENED_TITLE, NOT_OPENED_TEXT);
      return;
    }
    dispatch(selectRoom(roomId, record));
    dispatch(registerLinstenerOnTopic(roomId, name));
    dispatch(resetThreadWithRoomMessageCounter(roomId, counter));
    dispatch(navTo({ navigation: 'ChatRoom' }));
  };
}

/**
 * Writes the user's member entry and follows the room's member list; resolves with whether the
 * entry was written (a private room takes it only after the password was proved).
 */
export function updateActiveUserRoomCounter(roomId: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const state = getState();
    const uid = signedInUid(state);
    if (uid === undefined || !isDatabaseKey(roomId)) return false;
    // The slot is taken now, so that a join of another room meanwhile ends it; the list is
    // followed once the entry is in, with the joiner in it.
    const slot = openSubscription(roomId, 'members');
    try {
      await writeMember(roomId, uid, {
        name: state.profile.nickname ?? '',
        pic: state.profile.pic ?? '',
      });
    } catch (error) {
      logFailure('member entry write')(error);
      // Not a member: nothing of the room is followed.
      if (slot.isCurrent()) endRoomSubscriptions(roomId);
      return false;
    }
    if (!slot.isCurrent()) return true;
    const stop = followMembers(
      roomId,
      (count, members) => {
        if (!slot.isCurrent()) return;
        // An emptied list sends nothing, so the screen keeps the last one it had.
        if (count > 0) dispatch(updateUserCounter(count, members));
      },
      logFailure(`member subscription of ${roomId}`),
    );
    slot.attach(stop);
    return true;
  };
}

/**
 * Proves the typed password of a private room by writing what it derives where only the rules
 * compare it with the room's verifier, at the pace the rules allow. Resolves true for the right
 * password (the member entry may then be written), false for a wrong one; rejects, after telling
 * the user, when the write fails for another reason or the user must wait before guessing again,
 * and quietly when the pacing's screen gave up waiting for the room's turn.
 */
export function proveRoomPassword(
  roomId: string,
  typed: string,
  stored: unknown,
  pacing?: GuessPacing,
): AppThunk<Promise<boolean>> {
  return async (_dispatch, getState) => {
    const uid = signedInUid(getState());
    if (uid === undefined || !isDatabaseKey(roomId) || typed === '') return false;
    let outcome: GuessOutcome;
    try {
      // The derivation's code is fetched on first use: a failed fetch is no wrong password either.
      const proof = await roomPasswordProof(typed, stored);
      if (proof === undefined) return false;
      outcome = await guessRoomPassword(roomId, uid, proof, pacing);
    } catch (error) {
      // Not a wrong password: the user pressed to enter and must hear why nothing opens.
      logFailure('room password proof')(error);
      alerts.alert(NOT_OPENED_TITLE, NOT_OPENED_TEXT);
      throw error;
    }
    switch (outcome.kind) {
      case 'wait':
        // The rules let this user try the room's password again only later: no wrong password either.
        alerts.alert(TOO_MANY_GUESSES_TITLE, tooManyGuessesText(outcome.waitMs));
        throw new Error(`password guesses paused for ${outcome.waitMs} ms`);
      case 'busy':
        // Others took every turn of the room's for minutes: nothing was tried.
        alerts.alert(TOO_MANY_GUESSES_TITLE, ROOM_BUSY_TEXT);
        throw new Error('password guesses of the room taken by others');
      case 'cancelled':
        throw new Error('password guess given up while waiting for the room');
      default:
        return outcome.kind === 'right';
    }
  };
}

const TOO_MANY_GUESSES_TITLE = 'Too many attempts';
const ROOM_BUSY_TEXT =
  'Many wrong passwords are being tried for this palavo, and it lets one through at a time. Please try again later.';

/** How long before the next password may be tried, in words. */
function tooManyGuessesText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `Wrong passwords were tried for this palavo. Please wait ${wait} before trying again.`;
}

/** Removes that user's member entry of the room. */
export function removeUserFromRoom(roomId: string, userId: string): AppThunk<void> {
  return () => {
    if (!isDatabaseKey(roomId) || !isDatabaseKey(userId)) return;
    removeMember(roomId, userId).catch(logFailure('member removal'));
  };
}

async function isRoomAdministrator(state: RootState, roomId: string): Promise<boolean> {
  const uid = signedInUid(state);
  if (uid === undefined) return false;
  const known = state.chat.selectedRoom === roomId ? state.chat.roomData.author?.id : undefined;
  if (known !== undefined) return known === uid;
  try {
    return (await readRoomAuthorId(roomId)) === uid;
  } catch (error) {
    logFailure('reading the room author')(error);
    return false;
  }
}

/** Bans each user of the map from the room: ban entry written, membership, thread and topic removed. */
export function onBanUsers(
  users: Record<string, unknown> | null | undefined,
  roomId: string | null | undefined,
): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    if (users === null || users === undefined || typeof roomId !== 'string' || !isDatabaseKey(roomId)) return;
    // Only the room's creator moderates it; another member's device does nothing.
    if (!(await isRoomAdministrator(getState(), roomId))) return;
    for (const [userId, entry] of Object.entries(parseMemberMap(users))) {
      if (!isDatabaseKey(userId)) continue;
      writeBan(roomId, userId, entry).catch(logFailure('ban write'));
      removeMember(roomId, userId).catch(logFailure('member removal'));
      removeRoomMapEntry(userId, 'threads', roomId).catch(logFailure('banned thread removal'));
      removeRoomMapEntry(userId, 'topics', roomId).catch(logFailure('banned topic removal'));
    }
  };
}

/** Closes the room: its map entry and its whole record go. */
export function closeRoom(roomId: string): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    if (!isDatabaseKey(roomId)) return;
    if (!(await isRoomAdministrator(getState(), roomId))) return;
    // The secrets go while the room, which tells the rules who its author is, still exists.
    removeRoomSecrets(roomId).catch(logFailure('room secrets removal'));
    removeRoom(roomId).catch(logFailure('room removal'));
  };
}

/** Opens an e-mail to the moderation mailbox about the room. */
export function reportRoom(roomId: string): AppThunk<Promise<void>> {
  return async () => {
    const recipients = mailboxRecipients(buildSettings.moderationMailbox);
    if (recipients === undefined) return;
    try {
      await mailComposer.compose({
        recipients,
        subject: `Palavo room report : ${roomId}`,
        body: '',
      });
    } catch (error) {
      logFailure('opening the e-mail composer')(error);
    }
  };
}
