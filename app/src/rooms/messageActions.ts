/*
 * Builds the plain action objects that the message thunks dispatch; nothing here reads state or
 * touches the database. A page load dispatches its start action, awaits the read, then its end
 * action, then the received page. If another room was selected meanwhile, the end and received
 * actions are both skipped.
 */
import {
  ADD_MESSAGE,
  END_FETCHING_MESSAGES,
  END_FETCHING_MORE_MESSAGES,
  END_SENDING_MESSAGE,
  RECEIVED_MESSAGES,
  RECEIVED_MORE_MESSAGES,
  START_FETCHING_MESSAGES,
  START_FETCHING_MORE_MESSAGES,
  START_LISTEN_ON_MESSAGE,
  START_SENDING_MESSAGE,
} from '../core/actionTypes';
import type { MessageRecord } from '../records/message';

/**
 * Null stands for a room without messages, and also clears the list when a first page fails.
 */
type MessageMap = Record<string, MessageRecord> | null | undefined;

/** "ADD_MESSAGE": the newest message of the selected room. */
export function addMessage(
  key: string,
  message: MessageRecord,
): { type: typeof ADD_MESSAGE; key: string; message: MessageRecord } {
  // The same key can also arrive in a fetched page, since both read the same records.
  return { type: ADD_MESSAGE, key, message };
}

/** "RECEIVED_MESSAGES": the first page, replacing the loaded list. */
export function receivedMessages(messages: MessageMap): {
  type: typeof RECEIVED_MESSAGES;
  messages: MessageMap;
} {
  return { type: RECEIVED_MESSAGES, messages };
}

/** "RECEIVED_MORE_MESSAGES": an older page, merged into the loaded list. */
export function receivedMoreMessages(messages: MessageMap): {
  type: typeof RECEIVED_MORE_MESSAGES;
  messages: MessageMap;
} {
  // The page includes the cursor's own message, so it normally overlaps the loaded list by one
  // key.
  return { type: RECEIVED_MORE_MESSAGES, messages };
}

/** "START_FETCHING_MESSAGES". */
export function startFetchinghMessages(): { type: typeof START_FETCHING_MESSAGES } {
  return { type: START_FETCHING_MESSAGES };
}

/** "END_FETCHING_MESSAGES". */
export function endFetchingMessages(): { type: typeof END_FETCHING_MESSAGES } {
  return { type: END_FETCHING_MESSAGES };
}

/** "START_FETCHING_MORE_MESSAGES". */
export function startFetchinghMoreMessages(): { type: typeof START_FETCHING_MORE_MESSAGES } {
  return { type: START_FETCHING_MORE_MESSAGES };
}

/** "END_FETCHING_MORE_MESSAGES". */
export function endFetchingMoreMessages(): { type: typeof END_FETCHING_MORE_MESSAGES } {
  return { type: END_FETCHING_MORE_MESSAGES };
}

/** "START_SENDING_MESSAGE". */
export function sendMessageState(): { type: typeof START_SENDING_MESSAGE } {
  return { type: START_SENDING_MESSAGE };
}

/** "END_SENDING_MESSAGE". */
export function endSendingMessage(): { type: typeof END_SENDING_MESSAGE } {
  // Sent after success and failure alike, but only while the message's room is still selected.
  return { type: END_SENDING_MESSAGE };
}

/** "START_LISTEN_ON_MESSAGE". */
export function startListening(): { type: typeof START_LISTEN_ON_MESSAGE } {
  // Dispatched before the selected room is checked, so it does not prove a subscription was
  // opened.
  return { type: START_LISTEN_ON_MESSAGE };
}
