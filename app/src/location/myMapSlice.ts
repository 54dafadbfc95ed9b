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
import { createReducer, type AnyAction } from '../core/reducerTable';
import { parseRoomRecord } from '../records/room';
import { filterByTheme, saveThemeFilter, type RoomMap } from './themeFilter';

/** A map region in degrees. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** The rooms the map shows, the theme filter and the fetch cycle's state. */
export type MyMapState = {
  themeFilter: string[];
  chatList: RoomMap;
  _unfilteredChatList: RoomMap;
  region: MapRegion;
  loading: boolean;
  request: unknown;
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

type Handler = (state: MyMapState, action: AnyAction) => MyMapState;

const addVisibleChat: Handler = (state, action) => ({
  ...state,
  _unfilteredChatList: {
    ...state._unfilteredChatList,
    [action.chatKey as string]: parseRoomRecord(action.chat) ?? {},
  },
});

const removeUnvisibleChat: Handler = (state, action) => {
  const key = action.chatKey as string;
  const { [key]: _drawn, ...chatList } = state.chatList;
  const { [key]: _visible, ..._unfilteredChatList } = state._unfilteredChatList;
  return { ...state, chatList, _unfilteredChatList };
};

const withFilter = (state: MyMapState, themeFilter: string[]): MyMapState => {
  saveThemeFilter(themeFilter);
  return { ...state, chatList: filterByTheme(state._unfilteredChatList, themeFilter), themeFilter };
};

const addThemeFilter: Handler = (state, action) => {
  const filter = action.filter as string;
  if (state.themeFilter.includes(filter)) return state;
  return withFilter(state, [filter, ...state.themeFilter]);
};

const addThemeFilterArray: Handler = (state, action) => {
  const list = action.filterArray;
  // Only lists reach here from the saved filter; anything else would break every later filter step.
  if (!Array.isArray(list)) return state;
  return withFilter(
    state,
    list.filter((theme): theme is string => typeof theme === 'string'),
  );
};

const removeThemeFilter: Handler = (state, action) => {
  const at = state.themeFilter.indexOf(action.filter as string);
  if (at < 0) return state;
  return withFilter(state, [...state.themeFilter.slice(0, at), ...state.themeFilter.slice(at + 1)]);
};

const stopRequestTimer: Handler = (state) => {
  const { request } = state;
  // A handle that already fired is harmless to clear.
  if (request !== null && request !== false && request !== undefined) {
    clearTimeout(request as ReturnType<typeof setTimeout>);
  }
  return { ...state, request: null };
};

/** The `myMap` slice. */
export const myMapReducer = createReducer<MyMapState>(initialState, {
  [ADD_VISIBLE_CHAT]: addVisibleChat,
  [COMPUTE_FILTERED_CHAT]: (state) => ({
    ...state,
    chatList: filterByTheme(state._unfilteredChatList, state.themeFilter),
  }),
  [REMOVE_UNVISIBLE_CHAT]: removeUnvisibleChat,
  [ADD_THEME_FILER]: addThemeFilter,
  [ADD_THEME_FILTER_ARRAY]: addThemeFilterArray,
  [REMOVE_THEME_FILTER]: removeThemeFilter,
  [UPDATE_MAP_REGION]: (state, action) => ({ ...state, region: action.region as MapRegion }),
  [FETCH_MAP_DATA]: (state) => ({ ...state, loading: true }),
  [END_FETCH_MAP_DATA]: (state) => ({ ...state, loading: false }),
  [SET_REQUEST_TIMER]: (state, action) => ({ ...state, request: action.request }),
  [STOP_REQUEST_TIMER]: stopRequestTimer,
});
