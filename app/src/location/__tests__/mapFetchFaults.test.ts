import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { createAppStore } from '../../root/store';
import type { GeoCriteria, GeoQuery } from '../../records/geoQuery';
import { updateGeoQueryMapViewState } from '../mapActions';
import { fetchMapData } from '../visibleRooms';
import { wrapLongitude } from '../wrapLongitude';

/** A map-view query that records its criteria and refuses what the real index refuses. */
function recordingQuery(): GeoQuery & { criteria: GeoCriteria[] } {
  const criteria: GeoCriteria[] = [];
  return {
    criteria,
    on: () => ({ cancel: () => undefined }),
    center: () => [0, 0],
    radius: () => 1,
    updateCriteria(next) {
      const [latitude, longitude] = next.center;
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) throw new Error('invalid centre');
      criteria.push(next);
    },
    cancel: () => undefined,
  };
}

describe('wrapLongitude', () => {
  it.each([
    [2.35, 2.35],
    [180, 180],
    [-180, -180],
    [362.35, 2.35],
    [-357.65, 2.35],
    [190, -170],
    [-190, 170],
    [540, 180],
    [-540, -180],
    [720, 0],
  ])('gives %p as %p', (longitude, expected) => {
    expect(wrapLongitude(longitude)).toBeCloseTo(expected, 9);
  });
});

describe('the fetch cycle', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('moves the query to the same place when the map reports an unwrapped longitude', () => {
    const store = createAppStore('production');
    const query = recordingQuery();
    store.dispatch(updateGeoQueryMapViewState(query));
    store.dispatch(
      fetchMapData({ latitude: 48.85, longitude: 362.35, latitudeDelta: 0.025, longitudeDelta: 0.025 }),
    );
    jest.advanceTimersByTime(850);
    expect(query.criteria).toHaveLength(1);
    expect(query.criteria[0]?.center[0]).toBe(48.85);
    expect(query.criteria[0]?.center[1]).toBeCloseTo(2.35, 9);
    expect(store.getState().myMap.loading).toBe(true);
  });

  it('turns the loading mark off when the query refuses the new criteria, since no "ready" will follow', () => {
    const store = createAppStore('production');
    const query = recordingQuery();
    store.dispatch(updateGeoQueryMapViewState(query));
    // A latitude out of range cannot be mended like a longitude.
    store.dispatch(fetchMapData({ latitude: 95, longitude: 2, latitudeDelta: 0.025, longitudeDelta: 0.025 }));
    jest.advanceTimersByTime(849);
    expect(store.getState().myMap.loading).toBe(false);
    jest.advanceTimersByTime(1);
    expect(query.criteria).toEqual([]);
    expect(store.getState().myMap.loading).toBe(false);
  });
});
