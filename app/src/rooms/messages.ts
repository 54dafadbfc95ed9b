import {
  limitToLast,
  onValue,
  orderByValue,
  push,
  query,
  ref,
  runTransaction,
  update,
} from 'firebase/database';
import { IS_FETCHING_MESSAGES, IS_WAIING_FOR_EVENT } from '../core/actionTypes';
import { getDatabase } from '../core/database';
import { serverNow, watchServerClock } from '../core/serverClock';
import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { alerts } from '../platform/alerts';
import { parseMessage, type MessageRecord } from '../records/message';
import { roomMessagesCounterPath, roomMessagesPath } from '../records/roomPaths';
import { isDatabaseKey } from '../users/databaseKeys';
import { isIntoTheRoom } from '../users/push';
import { resetThreadWithRoomMessageCounter } from '../users/threads';
import {
  addMessage,
  endFetchingMessages,
  endFetchingMoreMessages,
  endSendingMessage,
  receivedMessages,
  receivedMoreMessages,
  sendMessageState,
  startFetchinghMessages,
  startFetchinghMoreMessages,
  startListening,
} from './messageActions';
import {
  continuePaging,
  forgetPaging,
  nextCursor,
  readNewestPage,
  readPageBefore,
  startPaging,
} from './messagePaging';
import type { SendOutcome } from './sendOutcome';
import { openSubscription } from './roomSubscriptions';

export {
  addMessage,
  endFetchingMessages,
  endFetchingMoreMessages,
  endSendingMessage,
  receivedMessages,
  receivedMoreMessages,
  sendMessageState,
  startFetchinghMessages,
  startFetchinghMoreMessages,
  startListening,
} from './messageActions';

const NOT_SENT_TITLE = 'Message not sent';
const NOT_SENT_TEXT = 'Your message could not be sent. Check your connection and try again.';
const NOT_LOADED_TITLE = 'Messages not loaded';
const NOT_LOADED_TEXT = 'The messages could not be loaded. Check your connection and try again.';

function selectedRoomOf(state: RootState): string | undefined {
  const roomId = state.chat.selectedRoom;
  return isDatabaseKey(roomId) ? roomId : undefined;
}

function listenOnCounter(roomId: string, dispatch: AppDispatch, getState: () => RootState): void {
  const slot = openSubscription(roomId, 'counter');
  const stop = onValue(
    ref(getDatabase(), roomMessagesCounterPath(roomId)),
    (snapshot) => {
      const counter: unknown = snapshot.val();
      if (!slot.isCurrent() || typeof counter !== 'number') return;
      const state = getState();
      // Only a user looking at the room has read what arrives in it.
      if (isIntoTheRoom(roomId, state.chat.selectedRoom, state.nav)) {
        dispatch(resetThreadWithRoomMessageCounter(roomId, counter));
      }
    },
    (error) => console.warn(`counter subscription of ${roomId} ended`, error),
  );
  slot.attach(stop);
}

/** Follows the selected room's newest message; with the first one, also its message counter. */
export function listenOnMessage(): AppThunk<void> {
  return (dispatch, getState) => {
    dispatch(startListening());
    const roomId = selectedRoomOf(getState());
    if (roomId === undefined) return;
    // Known by the time the user sends anything.
    watchServerClock(getDatabase());
    const slot = openSubscription(roomId, 'newestMessage');
    let isCounterOpen = false;
    // Every message is a record, so ordering by value orders by key: the last one is the newest push.
    const newest = query(ref(getDatabase(), roomMessagesPath(roomId)), orderByValue(), limitToLast(1));
    const stop = onValue(
      newest,
      (snapshot) => {
        if (!slot.isCurrent()) return;
        let delivered = false;
        snapshot.forEach((message) => {
          if (message.key === null) return;
          delivered = true;
          dispatch(addMessage(message.key, parseMessage(message.val())));
        });
        if (delivered && !isCounterOpen) {
          isCounterOpen = true;
          listenOnCounter(roomId, dispatch, getState);
        }
      },
      (error) => console.warn(`message subscription of ${roomId} ended`, error),
    );
    slot.attach(stop);
  };
}

// A device counts its messages one transaction at a time: the SDK folds transactions pending on
// one location into a single write of several counts, and the rules take one count per write.
let counting: Promise<unknown> = Promise.resolve();

function countInTurn<T>(run: () => Promise<T>): Promise<T> {
  const turn = counting.then(run, run);
  counting = turn.catch(() => undefined);
  return turn;
}

/**
 * Counts the message with a transaction on the room's counter, then writes it. A failure returns
 * the chat to idle, tells the user, and hands the text back so the input can keep it.
 */
export function sendMessage(text: string): AppThunk<Promise<SendOutcome>> {
  return async (dispatch, getState) => {
    const roomId = selectedRoomOf(getState());
    if (roomId === undefined) return { sent: false, text };
    dispatch(sendMessageState());
    const db = getDatabase();
    const fail = (what: string, error?: unknown): SendOutcome => {
      console.warn(`${what} failed`, error);
      // As on success: after a switch to another room the status and the screen are that room's,
      // and an alert there would speak of a message the user never wrote in it.
      if (getState().chat.selectedRoom === roomId) {
        dispatch(endSendingMessage());
        alerts.alert(NOT_SENT_TITLE, NOT_SENT_TEXT);
      }
      return { sent: false, text };
    };
    try {
      const result = await countInTurn(() =>
        runTransaction(
          ref(db, roomMessagesCounterPath(roomId)),
          (current: unknown) => (typeof current === 'number' ? current : 0) + 1,
        ),
      );
      if (!result.committed) return fail('message count');
    } catch (error) {
      return fail('message count', error);
    }
    const state = getState();
    const messageRef = push(ref(db, roomMessagesPath(roomId)));
    const message = {
      text: text.replace(/[\r\n]+/g, ''),
      // The sender's clock with its error removed: the rules refuse a time ahead of the server's.
      time: serverNow(db),
      author: {
        nickname: state.profile.nickname ?? '',
        uid: state.auth.uid ?? '',
        pic: state.profile.pic ?? '',
      },
    };
    try {
      await update(ref(db, roomMessagesPath(roomId)), { [messageRef.key as string]: message });
    } catch (error) {
      return fail('message write', error);
    }
    // After a switch to another room the status is that room's (the selection made it idle).
    if (getState().chat.selectedRoom === roomId) dispatch(endSendingMessage());
    return { sent: true };
  };
}

/** How a page request ended: read and shown, could not be read, or not started (the chat was busy). */
export type PageOutcome = 'loaded' | 'failed' | 'skipped';

function pageFailed(error: unknown): void {
  console.warn('message page read failed', error);
  alerts.alert(NOT_LOADED_TITLE, NOT_LOADED_TEXT);
}

// The first page of the room replaces whatever list is loaded, which may still be the previous
// room's: a room is entered showing that list until its own first page arrives.
async function loadFirstPage(
  roomId: string,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<PageOutcome> {
  dispatch(startFetchinghMessages());
  let page: Record<string, MessageRecord> | null;
  try {
    page = await readNewestPage(roomId);
  } catch (error) {
    // A page that fails after another room was joined is that room's business no more.
    if (getState().chat.selectedRoom !== roomId) return 'failed';
    dispatch(endFetchingMessages());
    // The list on screen is another room's when none of this room's pages was read: it must not
    // stay under this room's header, nor give the cursor of this room's older pages.
    if (nextCursor(roomId) === undefined) {
      forgetPaging();
      dispatch(receivedMessages(null));
    }
    pageFailed(error);
    return 'failed';
  }
  // A page that comes back after another room was joined belongs to no list on screen, and the
  // status is that room's by now: ending it here could start a second page load over its first.
  if (getState().chat.selectedRoom !== roomId) return 'skipped';
  startPaging(roomId, page);
  dispatch(endFetchingMessages());
  dispatch(receivedMessages(page));
  return 'loaded';
}

/** Loads the selected room's newest page of messages, when the chat is idle. */
export function fetchMessages(): AppThunk<Promise<PageOutcome>> {
  return async (dispatch, getState) => {
    const state = getState();
    const roomId = selectedRoomOf(state);
    if (roomId === undefined || state.chat.status !== IS_WAIING_FOR_EVENT) return 'skipped';
    return loadFirstPage(roomId, dispatch, getState);
  };
}

/**
 * Loads the page of messages just older than the oldest loaded one, when the chat is idle. Before
 * any page of the room was read, that is the room's first page.
 */
export function fetchMoreMessages(): AppThunk<Promise<PageOutcome>> {
  return async (dispatch, getState) => {
    const state = getState();
    const roomId = selectedRoomOf(state);
    if (roomId === undefined || state.chat.status !== IS_WAIING_FOR_EVENT) return 'skipped';
    const cursor = nextCursor(roomId);
    if (cursor === undefined) return loadFirstPage(roomId, dispatch, getState);
    dispatch(startFetchinghMoreMessages());
    let page: Record<string, MessageRecord> | null;
    try {
      page = await readPageBefore(roomId, cursor);
    } catch (error) {
      if (getState().chat.selectedRoom !== roomId) return 'failed';
      dispatch(endFetchingMoreMessages());
      pageFailed(error);
      return 'failed';
    }
    if (getState().chat.selectedRoom !== roomId) return 'skipped';
    continuePaging(roomId, page);
    dispatch(endFetchingMoreMessages());
    dispatch(receivedMoreMessages(page));
    return 'loaded';
  };
}

/** Whether the first page is being loaded. */
export function isFetchingMessage(): AppThunk<boolean> {
  return (_dispatch, getState) => getState().chat.status === IS_FETCHING_MESSAGES;
}
