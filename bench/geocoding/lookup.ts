// Cost of the offline reverse geocoder: loading and indexing the GeoNames towns once, then one
// nearest-town lookup, and one full HTTP answer. Run from the repository root:
//   npx tsx bench/geocoding/lookup.ts
import { performance } from 'node:perf_hooks';
import { placeIndex } from '../../server/src/geocoding/places.ts';
import { reverseGeocode } from '../../server/src/geocoding/answer.ts';
import { nearestWithin } from '../../server/src/geocoding/nearest.ts';

const startedAt = performance.now();
const index = placeIndex();
const loadMs = performance.now() - startedAt;

let seed = 42;
const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
// Anywhere on the globe (seven in ten at sea, far from any town), and where people are: within
// a few kilometres of a town.
const anywhere = Array.from(
  { length: 100_000 },
  () => [Math.asin(2 * random() - 1) * (180 / Math.PI), 360 * random() - 180] as const,
);
const nearTowns = Array.from({ length: 100_000 }, () => {
  const town = index.towns[Math.floor(random() * index.towns.length)]!;
  return [town.lat + 0.1 * (random() - 0.5), town.lng + 0.1 * (random() - 0.5)] as const;
});

const time = (label: string, run: (lat: number, lng: number) => unknown): void => {
  for (const [where, points] of [
    ['anywhere', anywhere],
    ['near towns', nearTowns],
  ] as const) {
    for (const [lat, lng] of points.slice(0, 2000)) run(lat, lng); // warm up
    const t = performance.now();
    for (const [lat, lng] of points) run(lat, lng);
    const perCallUs = ((performance.now() - t) * 1000) / points.length;
    console.log(`${`${label}, ${where}`.padEnd(46)} ${perCallUs.toFixed(2)} µs per call`);
  }
};

console.log(`towns indexed: ${index.towns.length}, neighbourhoods: ${index.neighbourhoods.length}`);
console.log(
  `load + build both indexes:           ${loadMs.toFixed(0)} ms (once per process, at the first request)`,
);
time('nearest town (kdbush + geokdbush)', (lat, lng) => nearestWithin(index.townIndex, lat, lng, 100));
time('whole answer (both indexes + JSON)', (lat, lng) => JSON.stringify(reverseGeocode(index, lat, lng)));
const brute = (lat: number, lng: number): number => {
  let best = Infinity;
  for (const town of index.towns) {
    const d = (town.lat - lat) ** 2 + (town.lng - lng) ** 2;
    if (d < best) best = d;
  }
  return best;
};
const t = performance.now();
for (const [lat, lng] of anywhere.slice(0, 200)) brute(lat, lng);
console.log(
  `${'full scan, for comparison'.padEnd(46)} ${(((performance.now() - t) * 1000) / 200).toFixed(0)} µs per call`,
);
console.log(`memory (heap used):                ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`);
