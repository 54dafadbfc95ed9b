import {
  UPDATE_CITYNAME,
  UPDATE_GEOQUERYMAPVIEWREF,
  UPDATE_GEOQUERYREF,
  UPDATE_LOCATION,
} from '../core/actionTypes';
import { createReducer } from '../core/reducerTable';
import { toHistoryEntry, type HistoryEntry, type PositionLike } from './historyEntry';

export type { HistoryEntry } from './historyEntry';

/** Where the user is, where they were, and the geo index query handles. */
export type GeolocationState = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  timestamp: number | null | undefined;
  heading: number | null;
  speed: number | null;
  geoQueryPosition: unknown;
  /**
   * updateGeoQueryMapView reads this to choose between moving the query and creating one, so
   * overwriting it with null makes the next call create a second query.
   */
  geoQueryMapView: unknown;
  cityName: string;
  posArray: HistoryEntry[];
};

/** The actions the `geolocation` slice handles. */
export type GeolocationAction =
  | { type: typeof UPDATE_LOCATION; position: PositionLike }
  | { type: typeof UPDATE_GEOQUERYREF; geoQuery: unknown }
  | { type: typeof UPDATE_GEOQUERYMAPVIEWREF; geoQuery: unknown }
  | { type: typeof UPDATE_CITYNAME; city: string };

/** Central Paris until the first fix or restored position arrives. */
/** The city shown before any is known, and for a point that has no address. */
export const UNKNOWN_CITY = 'Unknow city';

export const initialState: GeolocationState = {
  latitude: 48.856614,
  longitude: 2.3522219,
  accuracy: null,
  altitude: null,
  timestamp: null,
  heading: null,
  speed: null,
  geoQueryPosition: null,
  geoQueryMapView: null,
  cityName: UNKNOWN_CITY,
  posArray: [],
};

/** How many positions the history keeps. */
export const HISTORY_LENGTH = 20;

function updateLocalisation(
  state: GeolocationState,
  action: Extract<GeolocationAction, { type: typeof UPDATE_LOCATION }>,
): GeolocationState {
  const { position } = action;
  const history = [...state.posArray];
  // Cuts the copy to 19 before the new entry goes in front: 20 stored entries become 19 plus 1,
  // while 19 are left whole and also end at 20. The copy matters because splice changes its array
  // in place.
  if (history.length >= HISTORY_LENGTH) history.splice(HISTORY_LENGTH - 1);
  const { coords } = position;
  return {
    ...state,
    posArray: [toHistoryEntry(position), ...history],
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

/** The `geolocation` slice. */
export const geolocationReducer = createReducer<GeolocationState, GeolocationAction>(initialState, {
  [UPDATE_LOCATION]: updateLocalisation,
  [UPDATE_GEOQUERYREF]: (state, action) => ({ ...state, geoQueryPosition: action.geoQuery }),
  [UPDATE_GEOQUERYMAPVIEWREF]: (state, action) => ({ ...state, geoQueryMapView: action.geoQuery }),
  [UPDATE_CITYNAME]: (state, action) => ({ ...state, cityName: action.city }),
});
