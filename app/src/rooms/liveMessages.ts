import type { KeyedPair } from '../core/listHelpers';
import { serverNow } from '../core/serverClock';
import { followConnected } from '../records/connectionInfo';
import type { MessageRecord } from '../records/message';
import { followMessagesFrom, followNewestMessage } from '../records/roomsData';
import type { AppDispatch, RootState } from '../root/store';
import { messagesArrived } from './arrivals';
import { CATCH_UP_MARGIN_MS, catchUpStart, newestTime } from './catchUp';
import type { SubscriptionSlot } from './roomSubscriptions';

// The live reading of the selected room: every message stamped from a little before the moment
// the room was entered, ordered by time, delivered one child at a time and handed to the store
// in one batch per frame (a burst of a thousand draws in a few dozen frames, not a thousand).
// When the link comes back after a loss the reading starts again from the newest message drawn,
// so whatever was written meanwhile is read exactly once, whatever the subscription kept.

// A frame on screen, or a little longer where frames are not drawn (a page in the background).
const FRAME_FALLBACK_MS = 100;
// Messages read live before the room's first page are kept to merge after it, up to this many.
const MAX_EARLY = 5_000;

/** Runs once at the next frame (or after a short wait where no frame comes). */
export function nextFrame(run: () => void): void {
  let isDone = false;
  const once = (): void => {
    if (isDone) return;
    isDone = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, FRAME_FALLBACK_MS);
}

/** What the reading reports besides the messages: the first batch, for the counter subscription. */
export type LiveHooks = { onFirstBatch: () => void };

type Live = {
  roomId: string;
  startedAt: number;
  /** Delivered before the room's first page arrived, which replaces the list. */
  early: KeyedPair<MessageRecord>[] | undefined;
  newestSeen: number | undefined;
};

let live: Live | undefined;

/**
 * The messages read live before the room's first page was drawn: the page replaces the list, so
 * they are merged again after it. Later ones are already merged into the page's list.
 */
export function takeEarlyArrivals(roomId: string): KeyedPair<MessageRecord>[] {
  if (live?.roomId !== roomId) return [];
  const early = live.early ?? [];
  live.early = undefined;
  return early;
}

/** Opens the live reading of the room in the slot; ends with the slot. */
export function openLiveMessages(
  roomId: string,
  slot: SubscriptionSlot,
  dispatch: AppDispatch,
  getState: () => RootState,
  hooks: LiveHooks,
): void {
  const state: Live = {
    roomId,
    startedAt: serverNow() - CATCH_UP_MARGIN_MS,
    early: [],
    newestSeen: undefined,
  };
  live = state;
  let batch: KeyedPair<MessageRecord>[] = [];
  // Both readings may bring the same message: it travels once per batch.
  const inBatch = new Set<string>();
  let isFirstBatch = true;
  let stopReading: (() => void) | undefined;

  const flush = (): void => {
    if (!slot.isCurrent() || batch.length === 0) return;
    const arrived = batch;
    batch = [];
    inBatch.clear();
    dispatch(messagesArrived(roomId, arrived));
    if (isFirstBatch) {
      isFirstBatch = false;
      hooks.onFirstBatch();
    }
  };

  const take = (key: string, message: MessageRecord): void => {
    if (!slot.isCurrent() || inBatch.has(key)) return;
    inBatch.add(key);
    const pair: KeyedPair<MessageRecord> = [key, message];
    if (batch.length === 0) nextFrame(flush);
    batch.push(pair);
    // Kept until the first page arrives; a page that never comes must not make it grow without end.
    if (state.early !== undefined && state.early.length < MAX_EARLY) state.early.push(pair);
    const { time } = message;
    if (typeof time === 'number' && (state.newestSeen === undefined || time > state.newestSeen))
      state.newestSeen = time;
  };
  const ended = (error: Error): void => console.warn(`message subscription of ${roomId} ended`, error);

  const read = (from: number): void => {
    stopReading?.();
    stopReading = followMessagesFrom(roomId, from, take, ended);
  };
  // Beside the reading by time, the newest message by key: one from a sender whose clock is far
  // behind carries an old time but a new key, and is drawn when it arrives all the same.
  const stopNewestKey = followNewestMessage(
    roomId,
    (messages) => {
      for (const [key, message] of messages) take(key, message);
    },
    ended,
  );

  const newestDrawn = (): number | undefined => {
    const chat = getState().chat;
    const drawn =
      chat.selectedRoom === roomId && state.early === undefined ? newestTime(chat.messages) : undefined;
    if (drawn === undefined) return state.newestSeen;
    return state.newestSeen === undefined ? drawn : Math.max(drawn, state.newestSeen);
  };

  read(state.startedAt);
  let wasConnected: boolean | undefined;
  const stopConnection = followConnected((connected) => {
    const isBack = connected && wasConnected === false;
    wasConnected = connected;
    if (!isBack || !slot.isCurrent()) return;
    // Back after a loss: read again from just before the newest message drawn.
    read(catchUpStart(state.startedAt, newestDrawn()));
  });
  slot.attach(() => {
    stopConnection();
    stopNewestKey();
    stopReading?.();
    if (live === state) live = undefined;
  });
}
