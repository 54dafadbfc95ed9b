import { createReducer } from '../core/reducerTable';

/** The signed-in user's own profile, joined rooms and device-local settings. */
export type ProfileState = {
  nickname: string | null;
  pic: string | null;
  status: string | null;
  ref: unknown;
  desc: string | null;
  email?: string;
  phone?: string;
  connected: 'online' | 'offline';
  topics: Record<string, unknown>;
  threads: Record<string, unknown>;
  isLoadingMessages: boolean;
  topicMessages?: unknown[];
  numberOfNewMessages: number;
  snoozedTopics: Record<string, unknown>;
  intro: boolean;
  blockedUsers: Record<string, string>;
};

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
};

/** The `profile` slice. */
export const profileReducer = createReducer<ProfileState>(initialState, {});
