import { IS_FETCHING_MESSAGES, IS_WAIING_FOR_EVENT } from '../core/actionTypes';
import { watchServerClock } from '../core/serverClock';
import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { alerts } from '../platform/alerts';
import type { MessageRecord } from '../records/message';
import { followMessageCounter, readNewestPage, readPageBefore } from '../records/roomsData';
import { isDatabaseKey } from '../records/databaseKeys';
import { isIntoTheRoom } from '../users/push';
import { followDatabaseLink } from '../users/databaseLink';
import { resetThreadWithRoomMessageCounter } from '../users/threads';
import { messagesArrived } from './arrivals';
import { nextFrame, openLiveMessages, takeEarlyArrivals } from './liveMessages';
import {
  endFetchingMessages,
  endFetchingMoreMessages,
  receivedMessages,
  receivedMoreMessages,
  startFetchinghMessages,
  startFetchinghMoreMessages,
  startListening,
} from './messageActions';
import { continuePaging, forgetPaging, nextCursor, startPaging } from './messagePaging';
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

const NOT_LOADED_TITLE = 'Messages not loaded';
const NOT_LOADED_TEXT = 'The messages could not be loaded. Check your connection and try again.';

function selectedRoomOf(state: RootState): string | undefined {
  const roomId = state.chat.selectedRoom;
  return isDatabaseKey(roomId) ? roomId : undefined;
}

function listenOnCounter(roomId: string, dispatch: AppDispatch, getState: () => RootState): void {
  const slot = openSubscription(roomId, 'counter');
  // A burst raises the counter many times a second: the read counter is written once per frame.
  let latest: number | undefined;
  const writeLatest = (): void => {
    const counter = latest;
    latest = undefined;
    if (!slot.isCurrent() || counter === undefined) return;
    const state = getState();
    // Only a user looking at the room has read what arrives in it.
    if (isIntoTheRoom(roomId, state.chat.selectedRoom, state.nav)) {
      dispatch(resetThreadWithRoomMessageCounter(roomId, counter));
    }
  };
  const stop = followMessageCounter(
    roomId,
    (counter) => {
      if (!slot.isCurrent()) return;
      if (latest === undefined) nextFrame(writeLatest);
      latest = counter;
    },
    (error) => console.warn(`counter subscription of ${roomId} ended`, error),
  );
  slot.attach(stop);
}

/**
 * Follows the selected room's messages live (see liveMessages.ts); with the first batch, also its
 * message counter.
 */
export function listenOnMessage(): AppThunk<void> {
  return (dispatch, getState) => {
    dispatch(startListening());
    const roomId = selectedRoomOf(getState());
    if (roomId === undefined) return;
    dispatch(followDatabaseLink());
    // Known by the time the user sends anything.
    watchServerClock();
    const slot = openSubscription(roomId, 'newestMessage');
    let isCounterOpen = false;
    openLiveMessages(roomId, slot, dispatch, getState, {
      onFirstBatch: () => {
        if (isCounterOpen || !slot.isCurrent()) return;
        isCounterOpen = true;
        listenOnCounter(roomId, dispatch, getState);
      },
    });
  };
}

export { deleteMessage, resumeOutbox, retryMessage, sendMessage } from './outboxSender';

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
  // The page replaced the list: what the live reading brought before it is merged back in.
  const early = takeEarlyArrivals(roomId);
  if (early.length > 0) dispatch(messagesArrived(roomId, early));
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
