import {
  BLOCK_USER,
  CLOSE_INTRO,
  CREATED_PROFILE_DATA,
  IS_FETCHING_PROFILE_DATA,
  IS_FINISHED_TO_LOAD_MESSAGES_LIST,
  IS_LOADING_MESSAGES_LIST,
  IS_PROFILE_DATA_UPTODATE,
  LOAD_BLOCKED_USERS,
  LOAD_INTRO,
  LOGIN_USER,
  LOGOUT,
  RECEIVED_MESSAGES_LIST_DATA,
  RECEIVED_PROFILE_DATA,
  SET_PROFILE_REF,
  START_FETCHING_PROFILE_DATA,
  STATUS_IS_CONNECTED,
  STATUS_IS_NOT_CONECTED,
  UPDATE_SNOOZED_TOPIC,
  UPDATE_THREADS,
  UPDATE_TOPICS,
} from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';
import type { ThreadEntry, UserRecord } from '../records/user';
import type { ThreadSummary } from './threadSummary';

export type { ThreadEntry } from '../records/user';

/** The signed-in user's own profile, joined rooms and device-local settings. */
export type ProfileState = {
  /** Absent after a record without that child, as are `pic`, `desc`, `topics` and `threads`. */
  nickname?: string | null;
  pic?: string | null;
  status: string | null;
  ref: unknown;
  desc?: string | null;
  email?: string;
  phone?: string;
  connected: 'online' | 'offline';
  topics?: Record<string, string>;
  threads?: Record<string, ThreadEntry>;
  isLoadingMessages: boolean;
  /** The thread summaries; absent while a load is under way. */
  topicMessages?: ThreadSummary[];
  numberOfNewMessages: number;
  snoozedTopics: Record<string, string>;
  intro: boolean;
  blockedUsers: Record<string, string>;
  /** The uid of the account the fields above were loaded for; null before the first sign-in. */
  accountUid: string | null;
};

/** The actions the `profile` slice handles. */
export type ProfileAction =
  | { type: typeof LOGIN_USER; user?: { uid?: string | null } | null }
  | { type: typeof LOGOUT }
  | { type: typeof START_FETCHING_PROFILE_DATA }
  | { type: typeof RECEIVED_PROFILE_DATA; profileData: UserRecord }
  | { type: typeof SET_PROFILE_REF; profileRef: unknown }
  | { type: typeof CREATED_PROFILE_DATA }
  | { type: typeof STATUS_IS_CONNECTED }
  | { type: typeof STATUS_IS_NOT_CONECTED }
  | { type: typeof IS_LOADING_MESSAGES_LIST }
  | { type: typeof RECEIVED_MESSAGES_LIST_DATA; messagesList: ThreadSummary[]; numberOfNewMessages: number }
  | { type: typeof IS_FINISHED_TO_LOAD_MESSAGES_LIST }
  | { type: typeof UPDATE_THREADS; threads: Record<string, ThreadEntry> }
  | { type: typeof UPDATE_TOPICS; topics: Record<string, string> }
  | { type: typeof UPDATE_SNOOZED_TOPIC; snoozedTopics: Record<string, string> }
  | { type: typeof LOAD_INTRO }
  | { type: typeof CLOSE_INTRO }
  | { type: typeof BLOCK_USER; userId: string; userName: string }
  | { type: typeof LOAD_BLOCKED_USERS; blockedUsers: Record<string, string> };

/** Nothing loaded yet; `email` and `phone` stay absent until a record arrives. */
export const initialState: ProfileState = {
  nickname: null,
  pic: null,
  status: null,
  ref: null,
  desc: null,
  connected: 'offline',
  topics: {},
  threads: {},
  isLoadingMessages: false,
  topicMessages: [],
  numberOfNewMessages: 0,
  snoozedTopics: {},
  intro: false,
  blockedUsers: {},
  accountUid: null,
};

// A sign-in action built elsewhere than by authUser (a test, a restored session) may lack the account.
function uidOf(action: Extract<ProfileAction, { type: typeof LOGIN_USER }>): string | null {
  const uid = action.user?.uid;
  return typeof uid === 'string' ? uid : null;
}

// Another account signing in on the device starts from an empty profile: nothing the previous
// account loaded (its record, threads, unread total) may show for this one. What belongs to the
// device (the connection, the intro flag, the blocked users) stays.
function signedIn(
  state: ProfileState,
  action: Extract<ProfileAction, { type: typeof LOGIN_USER }>,
): ProfileState {
  const uid = uidOf(action);
  if (uid === state.accountUid) return state;
  return {
    ...initialState,
    connected: state.connected,
    intro: state.intro,
    blockedUsers: state.blockedUsers,
    accountUid: uid,
  };
}

const COPIED_TEXTS = ['nickname', 'pic', 'desc', 'phone', 'email'] as const;

function receivedProfileData(
  state: ProfileState,
  action: Extract<ProfileAction, { type: typeof RECEIVED_PROFILE_DATA }>,
): ProfileState {
  // The record arrives parsed (by records/usersData).
  const record = action.profileData;
  const next: ProfileState = { ...state, status: IS_PROFILE_DATA_UPTODATE };
  // An absent child leaves the field absent (deleted, not undefined), so the slice mirrors the record.
  for (const name of COPIED_TEXTS) {
    const value = record[name];
    if (value === undefined) delete next[name];
    else next[name] = value;
  }
  if (record.topics === undefined) delete next.topics;
  else next.topics = record.topics;
  if (record.threads === undefined) delete next.threads;
  else next.threads = record.threads;
  return next;
}

// The slice with those fields changed, or the very same slice when they already hold those values.
function patch(state: ProfileState, changes: Partial<ProfileState>): ProfileState {
  const keys = Object.keys(changes) as (keyof ProfileState)[];
  if (keys.every((key) => Object.hasOwn(state, key) && Object.is(state[key], changes[key]))) return state;
  return { ...state, ...changes };
}

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, name] of Object.entries(mapOf(value))) {
    if (typeof name === 'string') out[key] = name;
  }
  return out;
}

/** The `profile` slice. */
export const profileReducer = createReducer<ProfileState, ProfileAction>(initialState, {
  [LOGIN_USER]: signedIn,
  // A load left unfinished by the account that signed out (its record missing, a withdrawn
  // registration) must not keep the login screens busy for the next sign-in.
  [LOGOUT]: (state) => (state.status === IS_FETCHING_PROFILE_DATA ? patch(state, { status: null }) : state),
  [START_FETCHING_PROFILE_DATA]: (state) => patch(state, { status: IS_FETCHING_PROFILE_DATA }),
  [RECEIVED_PROFILE_DATA]: receivedProfileData,
  [SET_PROFILE_REF]: (state, action) => patch(state, { ref: action.profileRef }),
  [CREATED_PROFILE_DATA]: (state) => patch(state, { status: IS_PROFILE_DATA_UPTODATE }),
  [STATUS_IS_CONNECTED]: (state) => patch(state, { connected: 'online' }),
  [STATUS_IS_NOT_CONECTED]: (state) => patch(state, { connected: 'offline' }),
  [IS_LOADING_MESSAGES_LIST]: (state) => {
    if (state.isLoadingMessages && !('topicMessages' in state)) return state;
    const next = { ...state, isLoadingMessages: true };
    delete next.topicMessages;
    return next;
  },
  [RECEIVED_MESSAGES_LIST_DATA]: (state, action) => ({
    ...state,
    topicMessages: Array.isArray(action.messagesList) ? action.messagesList : [],
    numberOfNewMessages: typeof action.numberOfNewMessages === 'number' ? action.numberOfNewMessages : 0,
    isLoadingMessages: false,
  }),
  [IS_FINISHED_TO_LOAD_MESSAGES_LIST]: (state) => patch(state, { isLoadingMessages: false }),
  [UPDATE_THREADS]: (state, action) => ({ ...state, threads: action.threads }),
  [UPDATE_TOPICS]: (state, action) => ({ ...state, topics: action.topics }),
  [UPDATE_SNOOZED_TOPIC]: (state, action) => ({
    ...state,
    snoozedTopics: action.snoozedTopics,
  }),
  [LOAD_INTRO]: (state) => patch(state, { intro: false }),
  [CLOSE_INTRO]: (state) => patch(state, { intro: true }),
  [BLOCK_USER]: (state, action) => {
    if (typeof action.userId !== 'string') return state;
    const userName = String(action.userName ?? '');
    if (Object.hasOwn(state.blockedUsers, action.userId) && state.blockedUsers[action.userId] === userName)
      return state;
    return { ...state, blockedUsers: { ...state.blockedUsers, [action.userId]: userName } };
  },
  [LOAD_BLOCKED_USERS]: (state, action) => ({ ...state, blockedUsers: textMap(action.blockedUsers) }),
});
