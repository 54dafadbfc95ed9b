/*
 * Checks the distance formula in its units and at awkward points, then the query radius derived
 * from it for a map view. The expected radii follow from the same formula, so a change to its
 * constants would show up in both groups.
 */
import { computeDistance } from '../distance';
import { mapViewRadius, MAX_QUERY_RADIUS_KM } from '../mapViewRadius';

const PARIS = { latitude: 48.856614, longitude: 2.3522219 };

describe('computeDistance', () => {
  // 0.025 degrees of arc is 0.025 × 60 × 1.1515 = 1.72725 statute miles.
  it.each([
    ['K', 1.72725 * 1.609344],
    ['N', 1.72725 * 0.8684],
    ['M', 1.72725],
    ['', 1.72725],
  ])('measures 0.025 degrees of latitude at Paris in unit "%s"', (unit, expected) => {
    const { latitude, longitude } = PARIS;
    expect(computeDistance(latitude, longitude, latitude + 0.025, longitude, unit)).toBeCloseTo(expected, 6);
  });

  // The check is exact, so a tiny rounding residue fails as well as not-a-number. The points cover
  // the origin, the southern hemisphere and a spot near the pole.
  it('gives 0 for identical points, never not-a-number', () => {
    for (const [lat, lon] of [
      [48.856614, 2.3522219],
      [0, 0],
      [-33.8688, 151.2093],
      [89.9, -179.9],
    ] as const) {
      expect(computeDistance(lat, lon, lat, lon, 'K')).toBe(0);
    }
  });

  it('is symmetric and matches a known city pair (Paris to London, about 344 km)', () => {
    const there = computeDistance(PARIS.latitude, PARIS.longitude, 51.5074, -0.1278, 'K');
    const back = computeDistance(51.5074, -0.1278, PARIS.latitude, PARIS.longitude, 'K');
    expect(there).toBeCloseTo(back, 9);
    // A band rather than a value, as the result depends on the Earth model.
    expect(there).toBeGreaterThan(340);
    expect(there).toBeLessThan(348);
  });
});

describe('mapViewRadius', () => {
  it('covers the default 0.025-degree view at Paris with its half diagonal', () => {
    const { latitude, longitude } = PARIS;
    expect(computeDistance(latitude, longitude, latitude, longitude + 0.025, 'K')).toBeCloseTo(1.8289, 4);
    // The view is 2.7797 km high and 1.8289 km wide; half of each, 1.3899 and 0.9145, gives a half
    // diagonal of 1.6637.
    expect(mapViewRadius({ ...PARIS, latitudeDelta: 0.025, longitudeDelta: 0.025 })).toBeCloseTo(1.6637, 4);
  });

  // Missing, zero and null deltas fall back to 0.025 degrees. At the equator the width equals the
  // height, so the radius grows to 1.9656.
  it.each([
    ['missing deltas', { ...PARIS }, 1.6637],
    ['zero deltas', { ...PARIS, latitudeDelta: 0, longitudeDelta: 0 }, 1.6637],
    ['null deltas', { ...PARIS, latitudeDelta: null, longitudeDelta: null }, 1.6637],
    [
      'the equator',
      { latitude: 0, longitude: 2.3522219, latitudeDelta: 0.025, longitudeDelta: 0.025 },
      1.9656,
    ],
  ])('treats %s like the default view', (_case, region, expected) => {
    expect(mapViewRadius(region)).toBeCloseTo(expected, 4);
  });

  it('caps a continent-sized view at exactly 5500 km', () => {
    // Half the height alone, 50 degrees or about 5560 km, already exceeds the cap.
    expect(mapViewRadius({ latitude: 0, longitude: 0, latitudeDelta: 100, longitudeDelta: 170 })).toBe(
      MAX_QUERY_RADIUS_KM,
    );
    expect(MAX_QUERY_RADIUS_KM).toBe(5500);
  });

  it('keeps a large view under the cap as computed', () => {
    const radius = mapViewRadius({ ...PARIS, latitudeDelta: 4, longitudeDelta: 6 });
    // Four degrees of latitude are about 445 km, so half the height alone passes 200.
    expect(radius).toBeGreaterThan(200);
    expect(radius).toBeLessThan(MAX_QUERY_RADIUS_KM);
  });
});
