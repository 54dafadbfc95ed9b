import type { PositionError, PositionFix, PositionOptions, PositionService } from './types';

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy, altitude, heading, speed } = position.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, heading, speed },
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PositionError {
  const code = error.code === 1 ? 'PERMISSION_DENIED' : error.code === 3 ? 'TIMEOUT' : 'UNAVAILABLE';
  return { code, message: error.message };
}

// Browsers hand back a cached fix unless told otherwise; the application always wants a fresh one.
function optionsOf(options: PositionOptions | undefined): PositionOptions {
  return {
    enableHighAccuracy: options?.enableHighAccuracy ?? true,
    maximumAge: options?.maximumAge ?? 0,
    ...(options?.timeout === undefined ? {} : { timeout: options.timeout }),
  };
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
    throw new Error('this browser has no position service');
  }
  return navigator.geolocation;
}

/** The browser's position service. */
export const position: PositionService = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      geolocation().getCurrentPosition(
        (fix) => resolve(toFix(fix)),
        (error) => reject(toError(error)),
        optionsOf(options),
      );
    });
  },
  watchPosition(onFix, onError, options) {
    let id: number | undefined;
    try {
      id = geolocation().watchPosition(
        (fix) => onFix(toFix(fix)),
        (error) => onError?.(toError(error)),
        optionsOf(options),
      );
    } catch (error) {
      onError?.({ code: 'UNAVAILABLE', message: String(error) });
    }
    return {
      remove() {
        if (id !== undefined) geolocation().clearWatch(id);
      },
    };
  },
};
