import {
  ADD_MESSAGE,
  END_FETCHING_MESSAGES,
  END_FETCHING_MORE_MESSAGES,
  END_SENDING_MESSAGE,
  IS_FETCHING_MESSAGES,
  IS_FETCHING_MORE_MESSAGES,
  IS_SENDING_MESSAGES,
  IS_WAIING_FOR_EVENT,
  RECEIVED_MESSAGES,
  RECEIVED_MORE_MESSAGES,
  RELOAD_MESSAGE_LIST,
  SELECT_ROOM,
  START_FETCHING_MESSAGES,
  START_FETCHING_MORE_MESSAGES,
  START_LISTEN_ON_MESSAGE,
  START_SENDING_MESSAGE,
  STOP_LISTENING_ON_MESSAGE,
  UPDATE_ROOM_USER_LIST,
} from '../core/actionTypes';
import { addMessageArray, insertItem, sortMessageArray, type KeyedPair } from '../core/listHelpers';
import { createReducer } from '../core/reducerTable';
import type { MessageRecord } from '../records/message';
import type { MemberEntry, RoomRecord } from '../records/room';

/** A message record as the slice keeps it; its fields are read by the chat screen. */
export type ChatMessage = MessageRecord;

/** The room the user entered last, its loaded messages and its members. */
export type ChatState = {
  selectedRoom: string;
  listening: boolean;
  roomData: RoomRecord;
  messages: KeyedPair<ChatMessage>[];
  status: string;
  connectedUserCounter: number;
  connectedPeople: Record<string, MemberEntry>;
};

type MessageMap = Record<string, MessageRecord> | null | undefined;

/** The actions the `chat` slice handles. */
export type ChatAction =
  | { type: typeof ADD_MESSAGE; key: string; message: MessageRecord }
  | { type: typeof START_SENDING_MESSAGE }
  | { type: typeof END_SENDING_MESSAGE }
  | { type: typeof START_FETCHING_MESSAGES }
  | { type: typeof END_FETCHING_MESSAGES }
  | { type: typeof START_FETCHING_MORE_MESSAGES }
  | { type: typeof END_FETCHING_MORE_MESSAGES }
  | { type: typeof RECEIVED_MESSAGES; messages: MessageMap }
  | { type: typeof RECEIVED_MORE_MESSAGES; messages: MessageMap }
  | { type: typeof SELECT_ROOM; roomId: string; roomData: RoomRecord }
  | { type: typeof START_LISTEN_ON_MESSAGE }
  | { type: typeof STOP_LISTENING_ON_MESSAGE }
  | { type: typeof UPDATE_ROOM_USER_LIST; count: number; userList: Record<string, MemberEntry> }
  | { type: typeof RELOAD_MESSAGE_LIST };

/** No room selected, nothing loaded, idle. */
export const initialState: ChatState = {
  selectedRoom: '',
  listening: false,
  roomData: {},
  messages: [],
  status: IS_WAIING_FOR_EVENT,
  connectedUserCounter: 0,
  connectedPeople: {},
};

// The records arrive parsed (by records/roomsData); a page with no messages is null.
function messageMapOf(value: MessageMap): Record<string, ChatMessage> {
  return value ?? {};
}

// Messages with the same time keep one fixed order (newest push key first), so a page merge
// never reshuffles them on screen.
function newestFirst(list: KeyedPair<ChatMessage>[]): KeyedPair<ChatMessage>[] {
  list.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  return sortMessageArray(list);
}

// A handler that changes nothing hands back the state itself, so the screens bound to it do not redraw.
function withStatus(status: string): (state: ChatState) => ChatState {
  return (state) => (state.status === status ? state : { ...state, status });
}

function withListening(listening: boolean): (state: ChatState) => ChatState {
  return (state) => (state.listening === listening ? state : { ...state, listening });
}

const idle = withStatus(IS_WAIING_FOR_EVENT);

/** The `chat` slice. */
export const chatReducer = createReducer<ChatState, ChatAction>(initialState, {
  [ADD_MESSAGE]: (state, action) => {
    if (typeof action.key !== 'string') return idle(state);
    const messages = insertItem(state.messages, [action.key, action.message], 0);
    return messages === state.messages ? idle(state) : { ...state, messages, status: IS_WAIING_FOR_EVENT };
  },
  [START_SENDING_MESSAGE]: withStatus(IS_SENDING_MESSAGES),
  [END_SENDING_MESSAGE]: idle,
  [START_FETCHING_MESSAGES]: withStatus(IS_FETCHING_MESSAGES),
  [END_FETCHING_MESSAGES]: idle,
  [START_FETCHING_MORE_MESSAGES]: withStatus(IS_FETCHING_MORE_MESSAGES),
  [END_FETCHING_MORE_MESSAGES]: idle,
  [RECEIVED_MESSAGES]: (state, action) => ({
    ...state,
    messages: newestFirst(Object.entries(messageMapOf(action.messages))),
    status: IS_WAIING_FOR_EVENT,
  }),
  [RECEIVED_MORE_MESSAGES]: (state, action) => {
    const messages = newestFirst(addMessageArray(state.messages, messageMapOf(action.messages)));
    // Past the oldest message every page repeats what is loaded: nothing to draw again.
    const isUnchanged =
      messages.length === state.messages.length &&
      messages.every((pair, index) => pair === state.messages[index]);
    return isUnchanged ? idle(state) : { ...state, messages, status: IS_WAIING_FOR_EVENT };
  },
  [SELECT_ROOM]: (state, action) => ({
    ...state,
    selectedRoom: typeof action.roomId === 'string' ? action.roomId : '',
    roomData: action.roomData,
    status: IS_WAIING_FOR_EVENT,
  }),
  [START_LISTEN_ON_MESSAGE]: withListening(true),
  [STOP_LISTENING_ON_MESSAGE]: withListening(false),
  [UPDATE_ROOM_USER_LIST]: (state, action) => ({
    ...state,
    connectedUserCounter: typeof action.count === 'number' ? action.count : 0,
    connectedPeople: action.userList,
  }),
  [RELOAD_MESSAGE_LIST]: (state) => ({ ...state, messages: state.messages.slice() }),
});
