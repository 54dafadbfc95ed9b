import type { AppThunk } from '../root/store';
import { getGeoIndex, type GeoQuery } from '../records/geoIndex';
import { endFetchingData, removeChat, updateGeoQueryMapViewState } from './mapActions';
import { mapViewRadius, type RegionInput } from './mapViewRadius';
import { updateVisibleChat } from './visibleChat';

/** Radius of the map-view query until the map first moves it, in kilometres. */
export const INITIAL_QUERY_RADIUS_KM = 0.5;

/** Delay between the index's "ready" and the loading flag going off, in milliseconds. */
export const READY_SETTLE_MS = 100;

/**
 * The most rooms the map holds. Rooms the view moved away from stay drawn, as when the user
 * pans back and forth; past this many, the ones left behind longest are dropped, so panning
 * across a country does not fill the phone's memory.
 */
export const MAX_HELD_ROOMS = 3000;

const isGeoQuery = (value: unknown): value is GeoQuery =>
  typeof value === 'object' && value !== null && typeof (value as GeoQuery).updateCriteria === 'function';

/** Creates the one map-view query on the first call; afterwards moves and resizes it to the region. */
export function updateGeoQueryMapView(region: RegionInput): AppThunk<void> {
  return (dispatch, getState) => {
    const existing = getState().geolocation.geoQueryMapView;
    const center: [number, number] = [region.latitude, region.longitude];
    if (isGeoQuery(existing)) {
      try {
        existing.updateCriteria({ center, radius: mapViewRadius(region) });
      } catch {
        // The query keeps its previous criteria, and no "ready" follows a refused update: the
        // loading flag a fetch cycle turned on must not stay on for ever.
        dispatch(endFetchingData());
      }
      return;
    }
    let created: GeoQuery;
    try {
      created = getGeoIndex().query({ center, radius: INITIAL_QUERY_RADIUS_KM });
    } catch {
      // An unusable centre creates nothing (nor a "ready"); the next position or map move tries again.
      dispatch(endFetchingData());
      return;
    }
    created.on('ready', () => {
      setTimeout(() => dispatch(endFetchingData()), READY_SETTLE_MS);
    });
    // Rooms entered and not removed since: a record read that finishes late (one waiting for
    // a sign-in) is dropped when its room was removed meanwhile.
    const held = new Set<string>();
    // Rooms held although the view moved away from them, the longest gone first.
    const leftBehind = new Set<string>();
    created.on('key_entered', (key, _location, _distance, entry) => {
      held.add(key);
      leftBehind.delete(key);
      void dispatch(updateVisibleChat(key, () => held.has(key), entry));
    });
    created.on('key_exited', (key, _location, distance) => {
      // A key removed from the index (distance within the radius) leaves the map at once; one
      // that merely fell outside the moved area stays drawn, until too many such rooms are held.
      if ((distance ?? 0) <= created.radius()) {
        held.delete(key);
        leftBehind.delete(key);
        dispatch(removeChat(key));
        return;
      }
      leftBehind.delete(key);
      leftBehind.add(key);
      for (const oldest of leftBehind) {
        if (held.size <= MAX_HELD_ROOMS) break;
        leftBehind.delete(oldest);
        held.delete(oldest);
        dispatch(removeChat(oldest));
      }
    });
    dispatch(updateGeoQueryMapViewState(created));
  };
}
