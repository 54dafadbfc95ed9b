import {
  ADD_THEME_FILER,
  ADD_THEME_FILTER_ARRAY,
  END_FETCH_MAP_DATA,
  FETCH_MAP_DATA,
  REMOVE_THEME_FILTER,
  REMOVE_UNVISIBLE_CHAT,
  SET_REQUEST_TIMER,
  STOP_REQUEST_TIMER,
  UPDATE_CITYNAME,
  UPDATE_GEOQUERYMAPVIEWREF,
  UPDATE_GEOQUERYREF,
  UPDATE_MAP_REGION,
} from '../core/actionTypes';
import type { MapRegion, RequestTimer } from './myMapSlice';

/** Drops a room from both visible lists. */
export function removeChat(chatKey: string): { type: typeof REMOVE_UNVISIBLE_CHAT; chatKey: string } {
  return { type: REMOVE_UNVISIBLE_CHAT, chatKey };
}

/** Cancels the fetch-cycle timer still waiting, if any. */
export function stopRequestTimer(): { type: typeof STOP_REQUEST_TIMER } {
  return { type: STOP_REQUEST_TIMER };
}

/** Remembers the fetch-cycle timer started last. */
export function setRequestTimer(request: RequestTimer): {
  type: typeof SET_REQUEST_TIMER;
  request: RequestTimer;
} {
  return { type: SET_REQUEST_TIMER, request };
}

/** Turns the map's loading flag on. */
export function fetchMapDataAction(): { type: typeof FETCH_MAP_DATA } {
  return { type: FETCH_MAP_DATA };
}

/** Turns the map's loading flag off. */
export function endFetchingData(): { type: typeof END_FETCH_MAP_DATA } {
  return { type: END_FETCH_MAP_DATA };
}

/** Replaces the stored map region. */
export function updateMapRegion(region: MapRegion): { type: typeof UPDATE_MAP_REGION; region: MapRegion } {
  return { type: UPDATE_MAP_REGION, region };
}

/** Adds a theme in front of the filter. */
export function addMapFilter(filter: string): { type: typeof ADD_THEME_FILER; filter: string } {
  return { type: ADD_THEME_FILER, filter };
}

/** Takes a theme out of the filter. */
export function removeMapFilter(filter: string): { type: typeof REMOVE_THEME_FILTER; filter: string } {
  return { type: REMOVE_THEME_FILTER, filter };
}

/** Replaces the whole filter. */
export function addMapFilterArray(filterArray: string[]): {
  type: typeof ADD_THEME_FILTER_ARRAY;
  filterArray: string[];
} {
  return { type: ADD_THEME_FILTER_ARRAY, filterArray };
}

/** Sets the city shown in the top bar and the chat header. */
export function updateCityName(city: string): { type: typeof UPDATE_CITYNAME; city: string } {
  return { type: UPDATE_CITYNAME, city };
}

/** Stores the handle of the map-view query. */
export function updateGeoQueryMapViewState(geoQuery: unknown): {
  type: typeof UPDATE_GEOQUERYMAPVIEWREF;
  geoQuery: unknown;
} {
  return { type: UPDATE_GEOQUERYMAPVIEWREF, geoQuery };
}

/** Stores the handle of the second query slot. */
export function updateGeoQueryState(geoQuery: unknown): {
  type: typeof UPDATE_GEOQUERYREF;
  geoQuery: unknown;
} {
  return { type: UPDATE_GEOQUERYREF, geoQuery };
}
