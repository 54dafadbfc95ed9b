/*
 * Holds the map's rooms in two lists: every room received, and the subset the theme filter lets
 * through, which is computed from the first. Adding a room touches only the full list, so
 * COMPUTE_FILTERED_CHAT must follow before the room can appear in the filtered one. Filter changes
 * recompute that subset at once and also save the filter. The slice also keeps the map region, the
 * loading flag and the fetch-cycle timer's handle, which the stop action clears as a side effect.
 */
import {
  ADD_THEME_FILER,
  ADD_THEME_FILTER_ARRAY,
  ADD_VISIBLE_CHAT,
  COMPUTE_FILTERED_CHAT,
  END_FETCH_MAP_DATA,
  FETCH_MAP_DATA,
  REMOVE_THEME_FILTER,
  REMOVE_UNVISIBLE_CHAT,
  SET_REQUEST_TIMER,
  STOP_REQUEST_TIMER,
  UPDATE_MAP_REGION,
} from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';
import type { RoomRecord } from '../records/room';
import { filterByTheme, saveThemeFilter, type RoomMap } from './themeFilter';

/** The handle of the fetch-cycle timer, as the Node or the browser timers type it. */
export type RequestTimer = ReturnType<typeof setTimeout> | number;

/** A map region in degrees. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** The rooms the map shows, the theme filter and the fetch cycle's state. */
export type MyMapState = {
  /**
   * Newest theme first. Single additions skip a theme already present, while a whole-list
   * replacement keeps duplicates as given.
   */
  themeFilter: string[];
  chatList: RoomMap;
  /**
   * The source `chatList` is rebuilt from, so a room missing here disappears from the drawn list
   * at the next recomputation.
   */
  _unfilteredChatList: RoomMap;
  region: MapRegion;
  /**
   * A plain flag, not a counter: one end action turns it off however many fetches turned it on.
   */
  loading: boolean;
  /** The fetch-cycle timer waiting to fire; false before the first, null once stopped. */
  request: RequestTimer | null | false;
};

/** No rooms, no filter, the default region. */
export const initialState: MyMapState = {
  themeFilter: [],
  chatList: {},
  _unfilteredChatList: {},
  region: { latitude: 48.856614, longitude: 2.3522219, latitudeDelta: 0.025, longitudeDelta: 0.025 },
  loading: false,
  request: false,
};

/** The actions the `myMap` slice handles. */
export type MyMapAction =
  | { type: typeof ADD_VISIBLE_CHAT; chatKey: string; chat: RoomRecord }
  | { type: typeof COMPUTE_FILTERED_CHAT }
  | { type: typeof REMOVE_UNVISIBLE_CHAT; chatKey: string }
  | { type: typeof ADD_THEME_FILER; filter: string }
  | { type: typeof ADD_THEME_FILTER_ARRAY; filterArray: string[] }
  | { type: typeof REMOVE_THEME_FILTER; filter: string }
  | { type: typeof UPDATE_MAP_REGION; region: MapRegion }
  | { type: typeof FETCH_MAP_DATA }
  | { type: typeof END_FETCH_MAP_DATA }
  | { type: typeof SET_REQUEST_TIMER; request: RequestTimer }
  | { type: typeof STOP_REQUEST_TIMER };

/**
 * Narrows the action to the member of the union with type `T`, so each handler reads its own
 * fields without a cast.
 */
type Handler<T extends MyMapAction['type']> = (
  state: MyMapState,
  action: Extract<MyMapAction, { type: T }>,
) => MyMapState;

/**
 * A key already held gets its record replaced. `chatList` keeps the old record until the next
 * recomputation.
 */
const addVisibleChat: Handler<typeof ADD_VISIBLE_CHAT> = (state, action) => ({
  ...state,
  _unfilteredChatList: {
    ...state._unfilteredChatList,
    [action.chatKey]: action.chat,
  },
});

const removeUnvisibleChat: Handler<typeof REMOVE_UNVISIBLE_CHAT> = (state, action) => {
  const key = action.chatKey;
  // Rest destructuring copies everything except `key`, leaving the old state unmodified; a key
  // that is absent removes nothing.
  const { [key]: _drawn, ...chatList } = state.chatList;
  const { [key]: _visible, ..._unfilteredChatList } = state._unfilteredChatList;
  return { ...state, chatList, _unfilteredChatList };
};

/**
 * Shared last step of the three filter actions: the saved filter, the stored one and the drawn
 * rooms change together.
 */
const withFilter = (state: MyMapState, themeFilter: string[]): MyMapState => {
  saveThemeFilter(themeFilter);
  return { ...state, chatList: filterByTheme(state._unfilteredChatList, themeFilter), themeFilter };
};

const addThemeFilter: Handler<typeof ADD_THEME_FILER> = (state, action) => {
  const { filter } = action;
  // Returning the same state object skips both the save and the recomputation.
  if (state.themeFilter.includes(filter)) return state;
  return withFilter(state, [filter, ...state.themeFilter]);
};

const addThemeFilterArray: Handler<typeof ADD_THEME_FILTER_ARRAY> = (state, action) => {
  const list: unknown = action.filterArray;
  // Only lists reach here from the saved filter; anything else would break every later filter step.
  if (!Array.isArray(list)) return state;
  return withFilter(
    state,
    list.filter((theme): theme is string => typeof theme === 'string'),
  );
};

const removeThemeFilter: Handler<typeof REMOVE_THEME_FILTER> = (state, action) => {
  const at = state.themeFilter.indexOf(action.filter);
  if (at < 0) return state;
  // Removes only the first match: with ['a', 'b', 'c'] and 'b', `at` is 1, leaving ['a'] and ['c']
  // joined.
  return withFilter(state, [...state.themeFilter.slice(0, at), ...state.themeFilter.slice(at + 1)]);
};

const stopRequestTimer: Handler<typeof STOP_REQUEST_TIMER> = (state) => {
  const { request } = state;
  // A handle that already fired is harmless to clear.
  if (request !== null && request !== false && request !== undefined) {
    clearTimeout(request);
  }
  return { ...state, request: null };
};

/** The `myMap` slice. */
export const myMapReducer = createReducer<MyMapState, MyMapAction>(initialState, {
  [ADD_VISIBLE_CHAT]: addVisibleChat,
  [COMPUTE_FILTERED_CHAT]: (state) => ({
    ...state,
    chatList: filterByTheme(state._unfilteredChatList, state.themeFilter),
  }),
  [REMOVE_UNVISIBLE_CHAT]: removeUnvisibleChat,
  [ADD_THEME_FILER]: addThemeFilter,
  [ADD_THEME_FILTER_ARRAY]: addThemeFilterArray,
  [REMOVE_THEME_FILTER]: removeThemeFilter,
  [UPDATE_MAP_REGION]: (state, action) => ({ ...state, region: action.region }),
  [FETCH_MAP_DATA]: (state) => ({ ...state, loading: true }),
  [END_FETCH_MAP_DATA]: (state) => ({ ...state, loading: false }),
  // Overwrites the handle without clearing the previous timer; cancelling that one takes
  // STOP_REQUEST_TIMER beforehand, while its handle is still stored.
  [SET_REQUEST_TIMER]: (state, action) => ({ ...state, request: action.request }),
  [STOP_REQUEST_TIMER]: stopRequestTimer,
});
