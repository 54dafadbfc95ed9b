import { createReducer } from '../core/reducerTable';

/** A position history entry: the fix's fields, its time included, under `coords`. */
export type HistoryEntry = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    timestamp?: number | null;
    heading: number | null;
    speed: number | null;
  };
};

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
  geoQueryMapView: unknown;
  cityName: string;
  posArray: HistoryEntry[];
};

/** Central Paris until the first fix or restored position arrives. */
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
  cityName: 'Unknow city',
  posArray: [],
};

/** The `geolocation` slice. */
export const geolocationReducer = createReducer<GeolocationState>(initialState, {});
