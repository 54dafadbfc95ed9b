import { createReducer } from '../core/reducerTable';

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
  chatList: Record<string, Record<string, unknown>>;
  _unfilteredChatList: Record<string, Record<string, unknown>>;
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

/** The `myMap` slice. */
export const myMapReducer = createReducer<MyMapState>(initialState, {});
