import type { AppThunk } from '../core/store';
import { storage } from '../platform/storage';
import { addMapFilterArray, fetchMapDataAction, setRequestTimer, stopRequestTimer } from './mapActions';
import { updateGeoQueryMapView } from './mapViewQuery';
import type { MapRegion } from './myMapSlice';
import { THEME_FILTER_KEY } from './themeFilter';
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
      const text = await storage.getItem(THEME_FILTER_KEY);
      if (text === null) return;
      const saved: unknown = JSON.parse(text);
      const list: unknown =
        typeof saved === 'object' && saved !== null
          ? (saved as { themeFilter?: unknown }).themeFilter
          : undefined;
      if (Array.isArray(list))
        dispatch(addMapFilterArray(list.filter((theme): theme is string => typeof theme === 'string')));
    } catch {
      // A missing or unreadable filter loads nothing.
    }
  };
}
