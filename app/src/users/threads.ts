import { navToReset } from '../core/navigation';
import { readRoomSummaryFields } from '../records/roomsData';
import type { AppThunk } from '../root/store';
import { isDatabaseKey } from '../records/databaseKeys';
import { isIntoTheRoom } from './insideRoom';
import {
  isFinishedToLoadMessage,
  isLoadingUnReadMessages,
  updateListeningTopic,
  updateSnoozedTopic,
  updateThreads,
  updateTopicMessagesList,
} from './profileActions';
import { buildThreadSummary, messagesReadOf, type ThreadSummary } from './threadSummary';
import { followTopic, unfollowTopic } from './topicSubscriptions';
import { keepForSession } from './userSession';
import { removeMember } from '../records/roomsData';
import { followRoomMap, removeRoomMapEntry, updateRoomMap, updateThread } from '../records/usersData';

// The wait between a completed un-snooze removal and the snoozed-topics test of registerTopic,
// which leaves the subscription time to report the removal into the slice.
const UNSNOOZE_DELAY_MS = 300;

function ignoreWriteFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

// The room's name as the screens hand it over; a room record without one must not make the write
// throw (the database refuses undefined values before anything is sent).
function nameOf(roomName: string | undefined): string {
  return typeof roomName === 'string' ? roomName : '';
}

function currentUid(getState: Parameters<AppThunk>[1]): string | undefined {
  const { uid } = getState().auth;
  return isDatabaseKey(uid) ? uid : undefined;
}

/** Mirrors the user's threads into the slice for as long as the user stays signed in. */
export function registerOnThreadsChange(uid: string): AppThunk<void> {
  return (dispatch) => {
    if (!isDatabaseKey(uid)) return;
    keepForSession(
      'threads',
      followRoomMap(uid, 'threads', (threads) => dispatch(updateThreads(threads))),
    );
  };
}

/** Mirrors the user's topics and snoozed topics into the slice. */
export function registerOnTopicChange(uid: string): AppThunk<void> {
  return (dispatch) => {
    if (!isDatabaseKey(uid)) return;
    keepForSession(
      'topics',
      followRoomMap(uid, 'topics', (topics) => dispatch(updateListeningTopic(topics))),
    );
    keepForSession(
      'snoozedTopics',
      followRoomMap(uid, 'snoozedTopics', (topics) => dispatch(updateSnoozedTopic(topics))),
    );
  };
}

/**
 * Rebuilds the thread summaries from the rooms of the user's threads. Every room read counts as
 * an answer, whether the room is there, gone or could not be read, so the load always completes.
 */
export function loadRoomInfo(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(isLoadingUnReadMessages());
    const uid = getState().auth.uid;
    const roomIds = Object.keys(getState().profile.threads ?? {});
    if (roomIds.length === 0) {
      dispatch(isFinishedToLoadMessage());
      return;
    }
    const list: ThreadSummary[] = [];
    let total = 0;
    await Promise.all(
      roomIds.map(async (roomId) => {
        const room = isDatabaseKey(roomId) ? await readRoomSummaryFields(roomId) : undefined;
        if (room === undefined) return;
        // The thread as it is now: a counter written back while the reads were running counts.
        const messagesRead = messagesReadOf(getState().profile.threads?.[roomId]);
        const summary = buildThreadSummary(roomId, room, messagesRead);
        list.push(summary);
        if (summary.newMessages > 0) total += summary.newMessages;
      }),
    );
    // Another account signed in while the rooms were read: these summaries are not its own.
    if (getState().auth.uid !== uid) return;
    dispatch(updateTopicMessagesList(list, total));
    dispatch(isFinishedToLoadMessage());
  };
}

/** Follows the room's topic and records it in the user's topics, unless the room is snoozed. */
export function registerTopic(roomId: string, roomName: string | undefined): AppThunk<void> {
  return (_dispatch, getState) => {
    const uid = currentUid(getState);
    if (uid === undefined || !isDatabaseKey(roomId)) return;
    if (Object.hasOwn(getState().profile.snoozedTopics, roomId)) return;
    updateRoomMap(uid, 'topics', { [roomId]: nameOf(roomName) }).catch(ignoreWriteFailure('topic write'));
    followTopic(roomId);
  };
}

/** Snoozes the room: it moves from the topics to the snoozed topics and its notifications stop. */
export function unregisterTopic(roomId: string, roomName: string | undefined): AppThunk<void> {
  return (_dispatch, getState) => {
    const uid = currentUid(getState);
    if (uid === undefined || !isDatabaseKey(roomId)) return;
    removeRoomMapEntry(uid, 'topics', roomId).catch(ignoreWriteFailure('topic removal'));
    updateRoomMap(uid, 'snoozedTopics', { [roomId]: nameOf(roomName) }).catch(
      ignoreWriteFailure('snooze write'),
    );
    unfollowTopic(roomId);
  };
}

/** Un-snoozes the room: once its snoozed entry is gone, and a short wait later, its topic is registered again. */
export function cleanSnoozedTopicAndRegister(roomId: string, roomName: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const uid = currentUid(getState);
    if (uid === undefined || !isDatabaseKey(roomId)) return;
    try {
      await removeRoomMapEntry(uid, 'snoozedTopics', roomId);
    } catch (error) {
      // Registering now would follow a room whose record still says snoozed.
      console.warn('un-snooze removal failed', error);
      return;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, UNSNOOZE_DELAY_MS));
    // Another account signed in during the wait: the room is not theirs to follow.
    if (currentUid(getState) !== uid) return;
    dispatch(registerTopic(roomId, roomName));
  };
}

/** Records that the user has read the room up to that counter, creating the thread when missing. */
export function resetThreadWithRoomMessageCounter(
  roomId: string,
  counter: number | undefined,
): AppThunk<void> {
  return (_dispatch, getState) => {
    const uid = currentUid(getState);
    if (uid === undefined || !isDatabaseKey(roomId) || !Number.isFinite(counter)) return;
    updateThread(uid, roomId, { messagesRead: counter }).catch(ignoreWriteFailure('thread counter write'));
  };
}

/** Leaves the room: its thread and topics go, the device stops following it, and a user inside it is taken Home. */
export function quitRoom(roomId: string): AppThunk<void> {
  return (dispatch, getState) => {
    const uid = currentUid(getState);
    if (uid === undefined || !isDatabaseKey(roomId)) return;
    for (const map of ['snoozedTopics', 'topics', 'threads'] as const) {
      removeRoomMapEntry(uid, map, roomId).catch(ignoreWriteFailure(`${map} removal`));
    }
    unfollowTopic(roomId);
    // The member entry is the rooms tree's; written here, since the rooms module builds on this one.
    removeMember(roomId, uid).catch(ignoreWriteFailure('member removal'));
    const state = getState();
    if (isIntoTheRoom(roomId, state.chat.selectedRoom, state.nav)) {
      void dispatch(loadRoomInfo());
      dispatch(navToReset({ navigation: 'Home' }));
    }
  };
}
