/*
 * Gets the device's position through expo-location, either once with an optional time limit or as
 * a continuous watch. Both paths turn the library's location into the application's own fix, and
 * watch failures reach the caller's error callback as position errors.
 */
import * as Location from 'expo-location';
import type { PositionError, PositionFix, PositionOptions, PositionService } from './types';

function toFix(location: Location.LocationObject): PositionFix {
  const { latitude, longitude, accuracy, altitude, heading, speed } = location.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, heading, speed },
    timestamp: location.timestamp,
  };
}

/**
 * Only an explicit false lowers the accuracy; missing options or an unset flag ask for High.
 */
function accuracyOf(options: PositionOptions | undefined): Location.Accuracy {
  return options?.enableHighAccuracy === false ? Location.Accuracy.Balanced : Location.Accuracy.High;
}

/**
 * The code is chosen from the message text: "Location permission missing" gives PERMISSION_DENIED,
 * and a message without that word gives UNAVAILABLE.
 */
function toError(error: unknown): PositionError {
  const message = error instanceof Error ? error.message : String(error);
  return { code: /permission/i.test(message) ? 'PERMISSION_DENIED' : 'UNAVAILABLE', message };
}

/**
 * An undefined, zero or negative timeout means no limit. When the timer wins, the underlying
 * request is not cancelled; its later result is ignored because the outer promise has already
 * settled.
 */
function withTimeout<T>(promise: Promise<T>, timeout: number | undefined): Promise<T> {
  if (timeout === undefined || timeout <= 0) return promise;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position request timed out')), timeout);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The device's position through expo-location. */
export const position: PositionService = {
  async getCurrentPosition(options) {
    const location = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: accuracyOf(options) }),
      options?.timeout,
    );
    return toFix(location);
  },
  watchPosition(onFix, onError, options) {
    let subscription: Location.LocationSubscription | undefined;
    // The subscription arrives asynchronously, so remove may run before there is anything to stop.
    // The flag remembers that, and the subscription is then removed as soon as it arrives.
    let removed = false;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(options), distanceInterval: options?.distanceFilter },
      (location) => onFix(toFix(location)),
      (reason) => onError?.(toError(reason)),
    ).then(
      (started) => {
        if (removed) started.remove();
        else subscription = started;
      },
      (error: unknown) => onError?.(toError(error)),
    );
    return {
      remove() {
        removed = true;
        subscription?.remove();
      },
    };
  },
};
