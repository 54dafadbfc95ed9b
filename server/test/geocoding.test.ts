/*
 * Checks reverse geocoding through the HTTP endpoint, and the nearest-point search and plus codes
 * by calling their functions directly. The server is started with a known key, and query strings
 * are passed on as written, so the tests can send broken keys and coordinates as easily as good
 * ones. The search is compared with a plain scan over pseudo-random points that are the same in
 * every run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { globeIndex, nearestWithin } from '../src/geocoding/nearest.js';
import { plusCode } from '../src/geocoding/plusCode.js';
import { newServer, type TestServer } from './support/server.js';

const KEY = 'AIzaSyLocalGeocodingKeyForTests-000000';
let server: TestServer;
beforeAll(async () => {
  server = await newServer({ geocodingKey: KEY });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Covers just the fields the tests read. The JSON is cast to it without a check, so a wrong shape
 * shows up in the expectations, not here.
 */
type Answer = {
  status: string;
  results: { address_components: { short_name: string; long_name: string; types: string[] }[] }[];
};

async function geocode(query: string): Promise<{ status: number; body: Answer }> {
  const response = await fetch(`${server.url}/maps/api/geocode/json?${query}`);
  return { status: response.status, body: (await response.json()) as Answer };
}

describe('reverse geocoder', () => {
  it.each([
    ['Paris', '48.856614,2.3522219', 'Paris', 'FR', 'France'],
    // As a phone's position prints: all the digits of a double.
    [
      'Paris (full doubles)',
      `${String(48.856614 + 1e-14)},${String(2.3522219 + 4e-16)}`,
      'Paris',
      'FR',
      'France',
    ],
    ['New York', '40.7128,-74.0060', 'New York City', 'US', 'United States'],
    ['Sydney', '-33.8688,151.2093', 'Sydney', 'AU', 'Australia'],
  ])(
    'names %s as the third component, then region and country',
    async (_city, latlng, town, code, country) => {
      const { status, body } = await geocode(`key=${KEY}&latlng=${latlng}`);
      expect(status).toBe(200);
      expect(body.status).toBe('OK');
      const components = body.results[0]?.address_components ?? [];
      // Components are read by position: locality at index 2, region at 3, country at 4. Adding or
      // dropping one ahead of them shifts the rest and fails here, even if each is correct in
      // itself.
      expect(components[2]).toMatchObject({ short_name: town, types: ['locality', 'political'] });
      expect(components[3]?.types).toContain('administrative_area_level_1');
      expect(components[4]).toMatchObject({
        short_name: code,
        long_name: country,
        types: ['country', 'political'],
      });
    },
  );

  it('answers ZERO_RESULTS in the open sea', async () => {
    // `toEqual` compares the whole body, so an extra field would fail. Finding nothing is a normal
    // answer with status 200, not an error.
    expect(await geocode(`key=${KEY}&latlng=30,-40`)).toEqual({
      status: 200,
      body: { results: [], status: 'ZERO_RESULTS' },
    });
  });

  // The key cases carry good coordinates and the coordinate cases a good key, so each has one
  // reason to fail. `1e1` would be 10 to JavaScript's Number, well within range; its refusal shows
  // that the written form counts, not just the value.
  it.each([
    ['a wrong key', `key=nope&latlng=48.8,2.3`, 403, 'REQUEST_DENIED'],
    ['no key', `latlng=48.8,2.3`, 403, 'REQUEST_DENIED'],
    ['no coordinates', `key=${KEY}`, 400, 'INVALID_REQUEST'],
    ['one coordinate', `key=${KEY}&latlng=48.8`, 400, 'INVALID_REQUEST'],
    ['words', `key=${KEY}&latlng=north,east`, 400, 'INVALID_REQUEST'],
    ['a latitude out of range', `key=${KEY}&latlng=91,2`, 400, 'INVALID_REQUEST'],
    ['a longitude out of range', `key=${KEY}&latlng=10,181`, 400, 'INVALID_REQUEST'],
    ['an exponent', `key=${KEY}&latlng=1e1,2`, 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_case, query, status, code) => {
    const answer = await geocode(query);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: code, results: [] });
  });
});

describe('sphere tree', () => {
  it('finds the same nearest point as a full scan, across the date line and near the poles', () => {
    let seed = 7;
    // A small repeatable generator with results from 0 up to but not including 1. The seed 7
    // becomes 7 * 16807 = 117649, giving 117648 / 2147483646, about 0.000055. The product stays
    // below 2^53, so the arithmetic is exact, and the prime modulus keeps the seed from reaching
    // 0, where it would stick.
    const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // The arcsine spreads the points evenly over the sphere; drawing the latitude itself evenly
    // would crowd them at the poles. A draw of 0.5 gives latitude 0.
    const points = Array.from(
      { length: 3000 },
      () => [Math.asin(2 * random() - 1) * (180 / Math.PI), 360 * random() - 180] as const,
    );
    const index = globeIndex(points);
    // The first two queries lie 0.02 degrees apart on either side of the date line, though their
    // longitudes differ by almost 360. A search that compared plain longitudes would go wrong
    // there.
    const queries = [
      [0, 179.99],
      [0, -179.99],
      [89.9, 10],
      [-89.9, -100],
      ...Array.from({ length: 200 }, () => [180 * random() - 90, 360 * random() - 180]),
    ];
    // Straight-line distance through the globe orders points as the great-circle distance does.
    const unit = (lat: number, lng: number): [number, number, number] => {
      const [phi, lambda] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
      return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
    };
    for (const [lat, lng] of queries as [number, number][]) {
      const q = unit(lat, lng);
      let best = -1;
      let bestChord = Infinity;
      points.forEach(([plat, plng], i) => {
        const p = unit(plat, plng);
        const chord = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
        // Strictly smaller, so the first of two equally near points would win.
        if (chord < bestChord) [best, bestChord] = [i, chord];
      });
      // Turns the chord of a unit sphere back into a distance along the ground. A chord of 1 spans
      // 60 degrees, which gives about 6672 km.
      const km = 2 * Math.asin(bestChord / 2) * 6371;
      // Half the circumference is about 20,015 km, so with this reach no point on the globe is
      // excluded.
      expect(nearestWithin(index, lat, lng, 20_100)).toBe(best);
      // Within reach only when the nearest point is: no farther point stands in for it.
      expect(nearestWithin(index, lat, lng, km * 1.001)).toBe(best);
      // The margin of 0.1 % on each side keeps rounding from deciding whether the nearest point is
      // in reach.
      expect(nearestWithin(index, lat, lng, km * 0.999)).toBeUndefined();
    }
  });

  it('encodes plus codes like the reference (Merlion Park, Singapore)', () => {
    // Latitude comes first. Swapped, 103.85 would not even be a possible latitude.
    expect(plusCode(1.286785, 103.854503)).toBe('6PH57VP3+PR');
  });
});
