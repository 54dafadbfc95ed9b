import { IS_WAIING_FOR_EVENT } from '../core/actionTypes';
import type { KeyedPair } from '../core/listHelpers';
import { createReducer } from '../core/reducerTable';

/** The room the user entered last, its loaded messages and its members. */
export type ChatState = {
  selectedRoom: string;
  listening: boolean;
  roomData: Record<string, unknown>;
  messages: KeyedPair<Record<string, unknown>>[];
  status: string;
  connectedUserCounter: number;
  connectedPeople: Record<string, unknown>;
};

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

/** The `chat` slice. */
export const chatReducer = createReducer<ChatState>(initialState, {});
