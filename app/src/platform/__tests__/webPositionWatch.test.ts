/*
 * Runs the web position service against a fake `navigator.geolocation` and checks which browser
 * reports reach each watcher. The fake keeps the callback and options handed to `watchPosition`,
 * and the test then calls that callback with chosen positions. The real navigator is put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { PositionFix } from '../position/types';

type BrowserReport = (position: GeolocationPosition) => void;

// The browser's watch, driven by the test: each call of `move` is one browser report.
let report: BrowserReport | undefined;
let watchOptions: PositionOptions | undefined;

function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  } as GeolocationPosition;
}

/**
 * Degrees of latitude in one metre, so 5.1 metres north adds about 0.0000459 degrees.
 */
const METRE_OF_LATITUDE = 1 / 111_195;

const holder = globalThis as { navigator?: unknown };
const realNavigator = holder.navigator;

beforeEach(() => {
  report = undefined;
  holder.navigator = {
    geolocation: {
      watchPosition(onPosition: BrowserReport, _onError: unknown, options: PositionOptions) {
        report = onPosition;
        watchOptions = options;
        return 1;
      },
      clearWatch() {
        report = undefined;
      },
      getCurrentPosition() {},
    },
  };
});

afterEach(() => {
  holder.navigator = realNavigator;
});

describe('the browser position watch', () => {
  it('reports a fix only after the watch moved at least its distance filter, as Android does', () => {
    // Loaded here so that each test starts with no shared browser watch.
    jest.isolateModules(() => {
      const { position } = require('../position/index.web') as typeof import('../position/index.web');
      const filtered: PositionFix[] = [];
      const unfiltered: PositionFix[] = [];
      const watch = position.watchPosition((fix) => filtered.push(fix), undefined, {
        enableHighAccuracy: true,
        timeout: 3000,
        maximumAge: 3000,
        distanceFilter: 5,
      });
      const mark = position.watchPosition((fix) => unfiltered.push(fix));
      // Checked after the second watch, which passes no options: it must not displace the first
      // one's `maximumAge`.
      expect(watchOptions?.maximumAge).toBe(3000);
      const at = (metresNorth: number): void =>
        report?.(browserPosition(48.8566 + metresNorth * METRE_OF_LATITUDE, 2.3522));
      at(0);
      at(0);
      at(3);
      at(4.9);
      at(5.1);
      at(8);
      at(10.2);
      // Distance counts from the last fix delivered, not the last report: 0 passes as the first,
      // the repeated 0, 3 and 4.9 are under 5 m, 5.1 passes, 8 is only 2.9 m further, and 10.2 is
      // 5.1 m further. Rounding gives 0, 5, 10.
      expect(filtered.map((fix) => Math.round((fix.coords.latitude - 48.8566) / METRE_OF_LATITUDE))).toEqual([
        0, 5, 10,
      ]);
      expect(unfiltered).toHaveLength(7);
      watch.remove();
      mark.remove();
    });
  });
});
