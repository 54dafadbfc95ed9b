/**
 * @jest-environment ./test/jsdomEnvironment.js
 */
import type { PositionFix } from '../types';

type Report = (position: GeolocationPosition) => void;

// A browser position service that reports when the test says.
const reports = new Map<number, Report>();
let nextId = 1;
const cleared: number[] = [];
/**
 * While true, a one-shot request is answered synchronously with the fixed fix 1, 2, 10; while
 * false its callback is never called.
 */
let oneShotAnswers = true;
Object.defineProperty(navigator, 'geolocation', {
  configurable: true,
  value: {
    watchPosition(onReport: Report): number {
      const id = nextId++;
      reports.set(id, onReport);
      return id;
    },
    // Dropping the callback shows that reports stop, and the logged id shows that the browser's
    // watch was really cleared.
    clearWatch(id: number): void {
      reports.delete(id);
      cleared.push(id);
    },
    getCurrentPosition(onReport: Report): void {
      // Chromium's emulated position can leave a one-shot request unanswered while a watch runs.
      if (oneShotAnswers) onReport(browserFix(1, 2, 10));
    },
  },
});

function browserFix(latitude: number, longitude: number, timestamp: number): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  } as GeolocationPosition;
}

/**
 * The latitude doubles as the timestamp, so report(50) sends latitude 50, longitude 2, timestamp
 * 50 to each open browser watch.
 */
function report(latitude: number): void {
  for (const onReport of reports.values()) onReport(browserFix(latitude, 2, latitude));
}

// Imported after the stand-in is in place.
const { position } = require('../index.web') as typeof import('../index.web');

describe('position on the web', () => {
  it('answers a one-shot request with the fix in the common form', async () => {
    await expect(position.getCurrentPosition()).resolves.toEqual({
      coords: { latitude: 1, longitude: 2, accuracy: 5, altitude: null, heading: null, speed: null },
      timestamp: 10,
    });
  });

  it('shares one browser watch, gives a late watcher the latest fix, and stops with the last watcher', async () => {
    const first: number[] = [];
    const late: number[] = [];
    const a = position.watchPosition((fix: PositionFix) => first.push(fix.coords.latitude));
    report(48);
    const b = position.watchPosition((fix: PositionFix) => late.push(fix.coords.latitude));
    // Lets pending microtasks run, so a stored fix handed over asynchronously reaches the late
    // watcher before 49 does.
    await Promise.resolve();
    report(49);
    expect(reports.size).toBe(1);
    expect(first).toEqual([48, 49]);
    expect(late).toEqual([48, 49]);
    a.remove();
    expect(cleared).toEqual([]);
    b.remove();
    // The list is never emptied between tests, so this count holds only while no earlier test
    // clears a watch.
    expect(cleared).toHaveLength(1);
    expect(reports.size).toBe(0);
  });

  describe('with a browser that leaves one-shot requests unanswered', () => {
    beforeEach(() => {
      oneShotAnswers = false;
    });
    afterEach(() => {
      oneShotAnswers = true;
    });

    it('answers from the running watch: its latest fix, or else its next report', async () => {
      const watch = position.watchPosition(() => undefined);
      // Left unawaited on purpose: nothing has been reported yet, and awaiting here would block
      // the report(50) that has to settle it.
      const beforeAnyFix = position.getCurrentPosition({ maximumAge: 0, timeout: 5000 });
      report(50);
      await expect(beforeAnyFix).resolves.toMatchObject({ coords: { latitude: 50 }, timestamp: 50 });
      report(51);
      // No report follows this request, so the answer has to be the 51 already received, even with
      // a maximumAge of 0.
      await expect(position.getCurrentPosition({ maximumAge: 0, timeout: 5000 })).resolves.toMatchObject({
        coords: { latitude: 51 },
      });
      watch.remove();
      expect(reports.size).toBe(0);
    });

    it('fails with a time-out instead of waiting for ever when no watch runs', async () => {
      // With no watch and no one-shot answer, only the service's own 20 ms timer can settle this
      // promise.
      await expect(position.getCurrentPosition({ timeout: 20 })).rejects.toEqual({
        code: 'TIMEOUT',
        message: 'no position within 20 ms',
      });
    });
  });
});
