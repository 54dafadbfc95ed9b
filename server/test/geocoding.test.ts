import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSphereTree, EARTH_RADIUS_KM, toUnit } from '../src/geocoding/kdtree.js';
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
    expect(await geocode(`key=${KEY}&latlng=30,-40`)).toEqual({
      status: 200,
      body: { results: [], status: 'ZERO_RESULTS' },
    });
  });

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
    const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const points = Array.from(
      { length: 3000 },
      () => [Math.asin(2 * random() - 1) * (180 / Math.PI), 360 * random() - 180] as const,
    );
    const tree = buildSphereTree(points);
    const queries = [
      [0, 179.99],
      [0, -179.99],
      [89.9, 10],
      [-89.9, -100],
      ...Array.from({ length: 200 }, () => [180 * random() - 90, 360 * random() - 180]),
    ];
    for (const [lat, lng] of queries as [number, number][]) {
      const q = toUnit(lat, lng);
      let best = -1;
      let bestD = Infinity;
      points.forEach(([plat, plng], i) => {
        const p = toUnit(plat, plng);
        const d = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
        if (d < bestD) [best, bestD] = [i, d];
      });
      const found = tree.nearest(lat, lng);
      expect(found?.index).toBe(best);
      expect(found?.km).toBeCloseTo(2 * Math.asin(bestD / 2) * EARTH_RADIUS_KM, 6);
    }
  });

  it('encodes plus codes like the reference (Merlion Park, Singapore)', () => {
    expect(plusCode(1.286785, 103.854503)).toBe('6PH57VP3+PR');
  });
});
