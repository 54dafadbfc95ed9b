import type { AppThunk } from '../root/store';
import { storage } from '../platform/storage';
import { DEVICE_KEYS, parseThemeFilter } from '../records/deviceRecords';
import { addMapFilterArray, fetchMapDataAction, setRequestTimer, stopRequestTimer } from './mapActions';
import { updateGeoQueryMapView } from './mapViewQuery';
import type { MapRegion } from './myMapSlice';
import { wrapLongitude } from './wrapLongitude';

export {
  addMapFilter,
  addMapFilterArray,
  endFetchingData,
  fetchMapDataAction,
  removeChat,
  removeMapFilter,
  setRequestTimer,
  stopRequestTimer,
  updateMapRegion,
} from './mapActions';
export { loadRoomDetails } from './roomDetails';
export { updateVisibleChat } from './visibleChat';

// How long the map must stay still before its query moves, in milliseconds.
const FETCH_DEBOUNCE_MS = 850;

/**
 * The fetch cycle: a burst of region changes moves the map-view query once, 850 ms after the
 * last. A map panned across the antimeridian reports longitudes such as 362.35, which the geo
 * index refuses; the region is moved back into [-180, 180] first.
 */
export function fetchMapData(region: MapRegion): AppThunk<void> {
  return (dispatch) => {
    dispatch(stopRequestTimer());
    const wrapped: MapRegion = { ...region, longitude: wrapLongitude(region.longitude) };
    const timer = setTimeout(() => {
      dispatch(fetchMapDataAction());
      dispatch(updateGeoQueryMapView(wrapped));
    }, FETCH_DEBOUNCE_MS);
    dispatch(setRequestTimer(timer));
  };
}

/** Loads the theme filter saved on the device, if any. Resolves when done. */
export function loadSavedFilters(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const text = await storage.getItem(DEVICE_KEYS.themeFilter);
      if (text === null) return;
      const themes = parseThemeFilter(text);
      if (themes !== undefined) dispatch(addMapFilterArray(themes));
    } catch {
      // A missing or unreadable filter loads nothing.
    }
  };
}
