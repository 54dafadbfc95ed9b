import { UPDATE_LOCATION } from '../core/actionTypes';
import type { AppThunk } from '../root/store';
import { alerts } from '../platform/alerts';
import { backButton } from '../platform/backButton';
import { permissions } from '../platform/permissions';
import type { Permission, PermissionStatus } from '../platform/permissions/types';
import { position as positionService } from '../platform/position';
import type { PositionFix } from '../platform/position/types';
import { storage } from '../platform/storage';
import {
  DEVICE_KEYS,
  parseLastCity,
  parseNewestSavedPosition,
  savedHistoryText,
} from '../records/deviceRecords';
import { cityAnswerFor, requestCityFromPosition as cityFromPosition } from './cityName';
import { reportCityFailure } from './cityFailureAlert';
import { setApiKey, setServiceOrigin } from './geocoding';
import { geocodingApiKey, geocodingOrigin } from './geocodingSettings';
import type { HistoryEntry } from './geolocationSlice';
import { isPositionLike, type PositionLike } from './historyEntry';
import { updateCityName as cityNameAction } from './mapActions';
import { updateGeoQueryMapView as mapViewQuery } from './mapViewQuery';

export { updateCityName, updateGeoQueryMapViewState, updateGeoQueryState } from './mapActions';
export { updateGeoQueryMapView } from './mapViewQuery';

setApiKey(geocodingApiKey());
setServiceOrigin(geocodingOrigin);

const PERMISSION_ALERTS: Record<Permission, { title: string; message: string }> = {
  'android.permission.CAMERA': {
    title: 'Missing camera permission',
    message: 'Please give us your camera permission to take your profile picture.',
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    title: 'Missing localisation permission',
    message: 'Please give us your geolocation permission to display it on the map and use palavo.',
  },
};

const ONE_SHOT_FIX = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 } as const;
const WATCH = { enableHighAccuracy: true, timeout: 3000, maximumAge: 3000, distanceFilter: 5 } as const;

const ignore = (): void => undefined;

/** The city of a position, from the device cache or the geocoding service; nothing when the service failed. */
export function requestCityFromPosition(position: PositionLike): Promise<string | undefined> {
  return cityFromPosition(position);
}

/** Same as `requestCityFromPosition`. */
export function queryReverseGeoCode(position: PositionLike): Promise<string | undefined> {
  return cityFromPosition(position);
}

/** Saves the position history on the device when there is a position; the write is not awaited. */
export function saveLocation(position: PositionLike | null | undefined, history: HistoryEntry[]): void {
  if (position === null || position === undefined) return;
  try {
    storage.setItem(DEVICE_KEYS.lastPosition, savedHistoryText(history)).catch(ignore);
  } catch {
    // Same as a rejected write: the saved history stays as it was.
  }
}

/**
 * Applies a position: the slice and the history at once, then the city name and the saved
 * history once the city step completes. Resolves when that step is over.
 */
export function updateLocalisation(position: PositionLike): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: UPDATE_LOCATION, position });
    let answer: Awaited<ReturnType<typeof cityAnswerFor>>;
    try {
      answer = await cityAnswerFor(position);
    } catch {
      // Neither the city nor the history is written for this position; the next one tries again.
      return;
    }
    if (answer.kind === 'city') dispatch(cityNameAction(answer.city));
    else reportCityFailure(getState, getState().auth.status === 'LOGGED_IN', answer.message);
    saveLocation(position, getState().geolocation.posArray);
  };
}

/** Restores the newest saved position and the saved city. Resolves when done, failures included. */
export function loadLastKnowPosition(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const positionText = await storage.getItem(DEVICE_KEYS.lastPosition);
      const cityText = await storage.getItem(DEVICE_KEYS.lastCity);
      if (positionText !== null) {
        const newest = parseNewestSavedPosition(positionText);
        // A damaged history restores nothing at all, not even the city saved beside it.
        if (newest.kind === 'invalid') return;
        if (newest.kind === 'position') {
          dispatch(mapViewQuery(newest.position.coords));
          void dispatch(updateLocalisation(newest.position));
        }
      }
      if (cityText !== null) {
        const city = parseLastCity(cityText);
        if (typeof city === 'string') dispatch(cityNameAction(city));
      }
    } catch {
      // Unreadable storage restores nothing more; what was dispatched stays.
    }
  };
}

function applyFix(dispatch: Parameters<AppThunk>[0], fix: PositionFix, moveQuery: boolean): void {
  if (!isPositionLike(fix)) return;
  void dispatch(updateLocalisation(fix));
  if (moveQuery) dispatch(mapViewQuery(fix.coords));
}

/** One fresh fix; applied, and the map-view query moved to it. Resolves when the request is over. */
export function getMyCurrentPosition(): AppThunk<Promise<void>> {
  return (dispatch) =>
    positionService.getCurrentPosition(ONE_SHOT_FIX).then((fix) => applyFix(dispatch, fix, true), ignore);
}

function alertMissing(answers: Partial<Record<Permission, PermissionStatus>>): void {
  for (const [permission, status] of Object.entries(answers)) {
    if (status === 'granted') continue;
    const text = PERMISSION_ALERTS[permission as Permission];
    if (text === undefined) continue;
    alerts.alert(text.title, text.message, [{ text: 'OK', onPress: () => backButton.exitApp() }], {
      cancelable: false,
    });
  }
}

/**
 * Start-up tracking: the two permissions, a second restore, one fix that also places the
 * map-view query, then the continuous watch for the life of the process.
 */
export function getPosition(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      alertMissing(
        await permissions.requestMultiple([
          'android.permission.CAMERA',
          'android.permission.ACCESS_FINE_LOCATION',
        ]),
      );
    } catch {
      // Without answers there is nothing to alert about; the position requests fail on their own.
    }
    void dispatch(loadLastKnowPosition());
    positionService.getCurrentPosition(ONE_SHOT_FIX).then((fix) => applyFix(dispatch, fix, true), ignore);
    positionService.watchPosition((fix) => applyFix(dispatch, fix, false), ignore, WATCH);
  };
}
