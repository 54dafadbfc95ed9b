import { IS_FETCHING_MESSAGES, IS_WAIING_FOR_EVENT } from '../core/actionTypes';
import { serverNow, watchServerClock } from '../core/serverClock';
import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { alerts } from '../platform/alerts';
import type { MessageRecord } from '../records/message';
import {
  followMessageCounter,
  followNewestMessage,
  newMessageKey,
  readNewestPage,
  readPageBefore,
  writeCountedMessage,
} from '../records/roomsData';
import { isDatabaseKey } from '../records/databaseKeys';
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
import { continuePaging, forgetPaging, nextCursor, startPaging } from './messagePaging';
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
  const stop = followMessageCounter(
    roomId,
    (counter) => {
      if (!slot.isCurrent()) return;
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
    watchServerClock();
    const slot = openSubscription(roomId, 'newestMessage');
    let isCounterOpen = false;
    const stop = followNewestMessage(
      roomId,
      (messages) => {
        if (!slot.isCurrent()) return;
        for (const [key, message] of messages) dispatch(addMessage(key, message));
        if (messages.length > 0 && !isCounterOpen) {
          isCounterOpen = true;
          listenOnCounter(roomId, dispatch, getState);
        }
      },
      (error) => console.warn(`message subscription of ${roomId} ended`, error),
    );
    slot.attach(stop);
  };
}

/**
 * Writes the message and counts it on the room's counter in one write (the server adds the one, so
 * senders never contend for the count). A failure returns the chat to idle, tells the user, and
 * hands the text back so the input can keep it.
 */
export function sendMessage(text: string): AppThunk<Promise<SendOutcome>> {
  return async (dispatch, getState) => {
    const roomId = selectedRoomOf(getState());
    if (roomId === undefined) return { sent: false, text };
    dispatch(sendMessageState());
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
    const state = getState();
    const key = newMessageKey(roomId);
    const message = {
      text: text.replace(/[\r\n]+/g, ''),
      // The sender's clock with its error removed: the rules refuse a time ahead of the server's.
      time: serverNow(),
      author: {
        nickname: state.profile.nickname ?? '',
        uid: state.auth.uid ?? '',
        pic: state.profile.pic ?? '',
      },
    };
    try {
      await writeCountedMessage(roomId, key, message);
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
