import { OUTBOX_CHANGED } from '../core/deliveryActionTypes';
import { serverNow } from '../core/serverClock';
import { alerts } from '../platform/alerts';
import { storage } from '../platform/storage';
import { whenConnected } from '../records/connectionInfo';
import { isDatabaseKey } from '../records/databaseKeys';
import { DEVICE_KEYS, outboxText, parseOutbox } from '../records/deviceRecords';
import { followSignIns } from '../records/signIns';
import { newMessageKey, readIsMember, readMessage, writeCountedMessage } from '../records/roomsData';
import type { AppDispatch, AppThunk, RootState } from '../root/store';
import { followDatabaseLink } from '../users/databaseLink';
import { addSessionCleanup } from '../users/userSession';
import { messagesArrived } from './arrivals';
import { endSendingMessage, sendMessageState } from './messageActions';
import {
  changed,
  fromStored,
  messageRecordOf,
  nextToSend,
  queued,
  toStored,
  without,
  type OutgoingMessage,
  type SendFailure,
} from './outbox';
import type { SendOutcome } from './sendOutcome';

// The device's outbox: every message the user writes goes here first, with its key chosen at
// once, is kept in device storage until the database has stored it, and is sent one at a time in
// writing order. Offline, the database SDK holds the request until the link is back; a closed app
// finds the outbox in storage at the next sign-in and sends what waits.

const NOT_SENT_TITLE = 'Message not sent';
const NOT_SENT_TEXT = 'Your message could not be sent. Tap it to try again.';
const NOT_MEMBER_TEXT = 'You are no longer in this palavo.';

type Owner = { uid: string; loaded: Promise<void> };

let owner: Owner | undefined;
let outbox: OutgoingMessage[] = [];
let isRunning = false;
// Storage writes in the order they were made.
let saving: Promise<void> = Promise.resolve();
const settles = new Map<string, (outcome: SendOutcome) => void>();

function publish(dispatch: AppDispatch): void {
  dispatch({ type: OUTBOX_CHANGED, outbox: outbox.slice() });
}

function save(uid: string): Promise<void> {
  const text = outboxText({ uid, messages: outbox.map(toStored) });
  const isEmpty = outbox.length === 0;
  saving = saving
    .then(() =>
      isEmpty ? storage.removeItem(DEVICE_KEYS.outbox) : storage.setItem(DEVICE_KEYS.outbox, text),
    )
    .catch((error: unknown) => console.warn('the outbox could not be saved', error));
  return saving;
}

function settle(key: string, outcome: SendOutcome): void {
  settles.get(key)?.(outcome);
  settles.delete(key);
}

/** Forgets the outbox of the account that signs out, on the device too. */
function discard(uid: string): Promise<void> {
  if (owner?.uid !== uid) return Promise.resolve();
  owner = undefined;
  for (const message of outbox) settle(message.key, { sent: false, text: message.text });
  outbox = [];
  saving = saving.then(() => storage.removeItem(DEVICE_KEYS.outbox)).catch(() => undefined);
  return saving;
}

// The account's outbox, read from the device once per sign-in. One kept for another account
// belongs to nobody signed in (sign-out discards it) and is dropped.
function load(uid: string, dispatch: AppDispatch): Promise<void> {
  if (owner?.uid === uid) return owner.loaded;
  outbox = [];
  const loaded = storage
    .getItem(DEVICE_KEYS.outbox)
    .then((text) => {
      const stored = parseOutbox(text);
      if (owner?.uid !== uid) return;
      const kept = stored?.uid === uid ? stored.messages.map((entry) => fromStored(entry, uid)) : [];
      // Messages written while the storage was being read come after the stored ones.
      outbox = [...kept, ...outbox.filter((message) => !kept.some((entry) => entry.key === message.key))];
      if (stored !== undefined && stored.uid !== uid) void save(uid);
    })
    .catch((error: unknown) => console.warn('the outbox could not be read', error))
    .then(() => {
      if (owner?.uid === uid) publish(dispatch);
    });
  owner = { uid, loaded };
  addSessionCleanup(uid, () => {
    const ending = discard(uid);
    publish(dispatch);
    return ending;
  });
  return loaded;
}

function uidOf(state: RootState): string | undefined {
  const uid = state.auth.uid;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

function isOwnedBy(uid: string, key: string): boolean {
  return owner?.uid === uid && outbox.some((message) => message.key === key);
}

function update(
  uid: string,
  key: string,
  change: (message: OutgoingMessage) => OutgoingMessage,
  dispatch: AppDispatch,
): Promise<void> {
  outbox = changed(outbox, key, change);
  publish(dispatch);
  return save(uid);
}

function errorCode(error: unknown): string {
  const text =
    error instanceof Error ? `${(error as { code?: unknown }).code ?? ''} ${error.message}` : String(error);
  return text.toLowerCase();
}

// Why the database refused: the user left or was removed from the room, the record is there
// already (a resend of a message whose answer was lost), or something else.
async function refusalOf(message: OutgoingMessage): Promise<'stored' | SendFailure> {
  try {
    const stored = await readMessage(message.roomId, message.key);
    if (stored !== null && stored.author?.uid === message.author.uid) return 'stored';
  } catch {
    // A private room's messages are not readable to one who is no longer in it.
  }
  try {
    if (!(await readIsMember(message.roomId, message.author.uid))) return 'notMember';
  } catch (error) {
    console.debug('membership check failed', error);
  }
  return 'refused';
}

function fail(
  uid: string,
  message: OutgoingMessage,
  failure: SendFailure,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  if (getState().chat.selectedRoom === message.roomId) {
    alerts.alert(NOT_SENT_TITLE, failure === 'notMember' ? NOT_MEMBER_TEXT : NOT_SENT_TEXT);
  }
  settle(message.key, { sent: false, text: message.text });
  return update(uid, message.key, (entry) => ({ ...entry, state: 'failed', failure }), dispatch);
}

async function stored(
  uid: string,
  message: OutgoingMessage,
  record: ReturnType<typeof messageRecordOf> | undefined,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  if (record !== undefined && getState().chat.selectedRoom === message.roomId) {
    dispatch(messagesArrived(message.roomId, [[message.key, record]]));
  }
  outbox = without(outbox, message.key);
  publish(dispatch);
  settle(message.key, { sent: true });
  await save(uid);
}

// Nothing is handed to the SDK while the link is down (see whenConnected's use below): a write
// queued there could not be taken back if the user signed out before the link returned.

// One message: its record and its count in one write, so both are stored or neither is. A resend
// of a record stored already (its answer was lost) is refused whole, so it never counts twice.
async function deliver(
  uid: string,
  message: OutgoingMessage,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  await whenConnected();
  if (!isOwnedBy(uid, message.key)) return;
  // Stamped when written: a message that waited offline is placed where it arrives.
  const record = messageRecordOf(message, serverNow());
  try {
    await writeCountedMessage(message.roomId, message.key, record);
  } catch (error) {
    if (!isOwnedBy(uid, message.key)) return;
    const refusal = errorCode(error).includes('permission') ? await refusalOf(message) : 'refused';
    if (refusal === 'stored') return stored(uid, message, undefined, dispatch, getState);
    console.warn('message write failed', error);
    return fail(uid, message, refusal, dispatch, getState);
  }
  if (!isOwnedBy(uid, message.key)) return;
  return stored(uid, message, record, dispatch, getState);
}

// Sends what waits, one message at a time, for as long as the same account is signed in.
async function run(uid: string, dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  if (isRunning) return;
  isRunning = true;
  try {
    await owner?.loaded;
    for (;;) {
      if (owner?.uid !== uid || uidOf(getState()) !== uid) return;
      const message = nextToSend(outbox);
      if (message === undefined) return;
      await deliver(uid, message, dispatch, getState);
    }
  } catch (error) {
    console.warn('the outbox stopped', error);
  } finally {
    isRunning = false;
  }
}

function kick(uid: string, dispatch: AppDispatch, getState: () => RootState): void {
  void run(uid, dispatch, getState).then(() => {
    // A message queued while the last one was finishing, or by the account signed in meanwhile.
    const now = uidOf(getState());
    if (!isRunning && now !== undefined && owner?.uid === now && nextToSend(outbox) !== undefined)
      kick(now, dispatch, getState);
  });
}

/**
 * Writes a message in the selected room: it joins the outbox (shown pending at once, kept on the
 * device), and resolves once the database has stored it, or refused it (shown failed).
 */
export function sendMessage(text: string): AppThunk<Promise<SendOutcome>> {
  return async (dispatch, getState) => {
    const state = getState();
    const roomId = state.chat.selectedRoom;
    const uid = uidOf(state);
    if (!isDatabaseKey(roomId) || uid === undefined) return { sent: false, text };
    dispatch(sendMessageState());
    const key = newMessageKey(roomId);
    const message: OutgoingMessage = {
      key,
      roomId,
      text: text.replace(/[\r\n]+/g, ''),
      author: { nickname: state.profile.nickname ?? '', uid, pic: state.profile.pic ?? '' },
      createdAt: Date.now(),
      state: 'pending',
    };
    const outcome = new Promise<SendOutcome>((resolve) => settles.set(key, resolve));
    const loading = load(uid, dispatch);
    outbox = queued(outbox, message);
    publish(dispatch);
    await loading;
    await save(uid);
    // The message is the outbox's now: the chat is free for pages while it waits.
    if (getState().chat.selectedRoom === roomId) dispatch(endSendingMessage());
    kick(uid, dispatch, getState);
    return outcome;
  };
}

/** Sends a failed message again (same key, so it is stored at most once). */
export function retryMessage(key: string): AppThunk<void> {
  return (dispatch, getState) => {
    const uid = uidOf(getState());
    if (uid === undefined || !isOwnedBy(uid, key)) return;
    void update(
      uid,
      key,
      ({ failure: _failure, ...entry }) => ({ ...entry, state: 'pending' }),
      dispatch,
    ).then(() => kick(uid, dispatch, getState));
  };
}

/** Gives up a failed message: it leaves the outbox and the list. */
export function deleteMessage(key: string): AppThunk<void> {
  return (dispatch, getState) => {
    const uid = uidOf(getState());
    if (uid === undefined || !isOwnedBy(uid, key)) return;
    const message = outbox.find((entry) => entry.key === key);
    if (message?.state !== 'failed') return;
    outbox = without(outbox, key);
    publish(dispatch);
    settle(key, { sent: false, text: message.text });
    void save(uid);
  };
}

/** Reads the signed-in account's outbox from the device and sends what waits in it. */
export function resumeOutbox(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const uid = uidOf(getState());
    if (uid === undefined) return;
    await load(uid, dispatch);
    kick(uid, dispatch, getState);
  };
}

/**
 * Started once at launch: after every sign-in (the stored one included) the account's outbox is
 * read back and sent, and the link to the database is followed for the screens.
 */
export function followOutbox(): AppThunk<void> {
  return (dispatch, getState) => {
    followSignIns((uid) => {
      // After the sign-in's own handling has put the account in the store.
      setTimeout(() => {
        if (getState().auth.uid !== uid) return;
        dispatch(followDatabaseLink());
        void dispatch(resumeOutbox());
      }, 0);
    }, true);
  };
}
