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

// Every watch of the application shares one browser watch: the device tracks once, and a watch
// started later (the map's own position mark) gets the latest fix at once instead of waiting for
// the device to move. Browsers know no distance filter: each watch applies its own, as Android
// does, so that a device standing still does not report (and the application does not redo its
// work for) every browser report.
type Watcher = {
  onFix: (fix: PositionFix) => void;
  onError?: (error: PositionError) => void;
  distanceFilter?: number;
  lastReported?: PositionFix;
};
const watchers = new Set<Watcher>();
let browserWatch: number | undefined;
let latestFix: PositionFix | undefined;

const EARTH_RADIUS_M = 6371008.8;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Metres between two fixes along the Earth's surface (haversine). */
export function metresBetween(a: PositionFix, b: PositionFix): number {
  const dLat = radians(b.coords.latitude - a.coords.latitude);
  const dLon = radians(b.coords.longitude - a.coords.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.coords.latitude)) * Math.cos(radians(b.coords.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Hands the fix to the watcher unless it moved less than the watcher's distance filter since its last report. */
function report(watcher: Watcher, fix: PositionFix): void {
  const filter = watcher.distanceFilter ?? 0;
  const last = watcher.lastReported;
  if (filter > 0 && last !== undefined && metresBetween(last, fix) < filter) return;
  watcher.lastReported = fix;
  watcher.onFix(fix);
}

function startBrowserWatch(maximumAge: number): void {
  if (browserWatch !== undefined) return;
  browserWatch = geolocation().watchPosition(
    (position) => {
      const fix = toFix(position);
      latestFix = fix;
      for (const watcher of [...watchers]) report(watcher, fix);
    },
    (error) => {
      for (const watcher of [...watchers]) watcher.onError?.(toError(error));
    },
    optionsOf({ enableHighAccuracy: true, maximumAge }),
  );
}

function stopBrowserWatchIfUnused(): void {
  if (watchers.size > 0 || browserWatch === undefined) return;
  geolocation().clearWatch(browserWatch);
  browserWatch = undefined;
  // A fix from a stopped watch grows old; the next watch starts without one.
  latestFix = undefined;
}

/** The browser's position service. */
export const position: PositionService = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      const browser = geolocation();
      // While the shared watch runs, Chromium may leave a fresh one-shot request unanswered. The
      // watch reports every move, so its latest fix is the current position; without one yet,
      // its next report answers as well as the one-shot would.
      if (browserWatch !== undefined && latestFix !== undefined) {
        resolve(latestFix);
        return;
      }
      let guard: ReturnType<typeof setTimeout> | undefined;
      const watcher: Watcher = { onFix: (fix) => settle(() => resolve(fix)) };
      function settle(answer: () => void): void {
        if (!watchers.delete(watcher)) return;
        if (guard !== undefined) clearTimeout(guard);
        stopBrowserWatchIfUnused();
        answer();
      }
      watchers.add(watcher);
      if (options?.timeout !== undefined) {
        const timeout = options.timeout;
        guard = setTimeout(
          () => settle(() => reject({ code: 'TIMEOUT', message: `no position within ${timeout} ms` })),
          timeout,
        );
      }
      browser.getCurrentPosition(
        (fix) => settle(() => resolve(toFix(fix))),
        (error) => settle(() => reject(toError(error))),
        optionsOf(options),
      );
    });
  },
  watchPosition(onFix, onError, options) {
    const watcher: Watcher = {
      onFix,
      ...(onError === undefined ? {} : { onError }),
      ...(options?.distanceFilter === undefined ? {} : { distanceFilter: options.distanceFilter }),
    };
    try {
      startBrowserWatch(options?.maximumAge ?? 0);
    } catch (error) {
      onError?.({ code: 'UNAVAILABLE', message: String(error) });
      return { remove: () => undefined };
    }
    watchers.add(watcher);
    const known = latestFix;
    if (known !== undefined) queueMicrotask(() => watchers.has(watcher) && report(watcher, known));
    return {
      remove() {
        watchers.delete(watcher);
        stopBrowserWatchIfUnused();
      },
    };
  },
};
