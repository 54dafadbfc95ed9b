// The geo index benchmark: 100 000 rooms indexed around Paris, then, on a fresh client each
// time, the map-view query moved from its first 0.5 km circle to a 2 km and to a 500 km radius.
// Reports the time from `updateCriteria` to "ready" and the bytes the server sent for it.
// Run: npx tsx bench/geo/run.ts [--rooms N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, update, type Database } from 'firebase/database';
import { makeGeoEntry } from '../../app/src/records/geoEntry.js';
import { createGeoQuery, type GeoQuery } from '../../app/src/location/geoQuery.js';
import type { SignInSource } from '../../app/src/location/signIns.js';
import { startByteCounter } from './byteCounter.js';
import { openDatabase, startOpenServer } from '../shared/openServer.js';

const NS = 'bench-geo';
const CENTRE: [number, number] = [48.856614, 2.3522219];
const roomsFlag = process.argv.indexOf('--rooms');
const ROOMS = roomsFlag > 0 ? Number(process.argv[roomsFlag + 1]) : 100_000;
// One write may hold at most 10 000 values; an entry is five of them.
const BATCH = 1_000;
// Reads are open to everyone here: no range is ever refused, so sign-ins never matter.
const OPEN_READS: SignInSource = { follow: () => () => {}, isSignedIn: () => true };
const RUNS = 3;

/** A position around the centre: most rooms close to it, fewer farther out, up to 600 km. */
function aroundCentre(seed: number): [number, number] {
  const random = (n: number): number => {
    const x = Math.sin(seed * 12.9898 + n * 78.233) * 43758.5453;
    return x - Math.floor(x);
  };
  const km = 600 * random(1) ** 2;
  const bearing = 2 * Math.PI * random(2);
  const latitude = CENTRE[0] + (km / 111.19) * Math.cos(bearing);
  const longitude = CENTRE[1] + ((km / 111.19) * Math.sin(bearing)) / Math.cos((CENTRE[0] * Math.PI) / 180);
  return [latitude, longitude];
}

async function seed(db: Database): Promise<void> {
  for (let start = 0; start < ROOMS; start += BATCH) {
    const batch: Record<string, unknown> = {};
    for (let n = start; n < Math.min(ROOMS, start + BATCH); n += 1) {
      batch[`room${String(n).padStart(6, '0')}`] = makeGeoEntry(aroundCentre(n));
    }
    await update(ref(db, 'roomsGeo'), batch);
  }
}

// A query reports "ready" at once to a callback registered after it became ready, so call this
// right after creating the query or changing its criteria: the next report is the one for that.
const nextReady = (query: GeoQuery): Promise<void> =>
  new Promise((resolve) => {
    const registration = query.on('ready', () => {
      resolve();
      // Cancelled once `on` has returned, also when the report came from inside that call.
      queueMicrotask(() => registration.cancel());
    });
  });

type Figure = { ms: number; bytes: number; keys: number };

async function measure(proxyPort: number, radius: number, run: number): Promise<Figure> {
  const client = openDatabase(proxyPort, NS, `view-${radius}-${run}`);
  const inside = new Set<string>();
  const query = createGeoQuery(ref(client.db, 'roomsGeo'), { center: CENTRE, radius: 0.5 }, OPEN_READS);
  query.on('key_entered', (key) => inside.add(key));
  query.on('key_exited', (key) => inside.delete(key));
  await nextReady(query);
  counter.reset();
  const started = performance.now();
  query.updateCriteria({ center: CENTRE, radius });
  await nextReady(query);
  const figure = { ms: performance.now() - started, bytes: counter.received(), keys: inside.size };
  query.cancel();
  await client.close();
  return figure;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-geo-'));
const server = await startOpenServer(dataDir, { roomsGeo: { '.indexOn': ['g'] } });
const counter = await startByteCounter(server.port);
try {
  const writer = openDatabase(server.port, NS, 'seed');
  const seeding = performance.now();
  await seed(writer.db);
  console.log(`seeded ${ROOMS} rooms in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  await writer.close();
  for (const radius of [2, 500]) {
    const figures: Figure[] = [];
    for (let run = 0; run < RUNS; run += 1) figures.push(await measure(counter.port, radius, run));
    const ms = median(figures.map((f) => f.ms));
    const bytes = median(figures.map((f) => f.bytes));
    console.log(
      `radius ${String(radius).padStart(3)} km: ${figures[0]?.keys} rooms inside, updateCriteria to ready ${ms.toFixed(0)} ms, ` +
        `${(bytes / 1024).toFixed(1)} KiB received (median of ${RUNS})`,
    );
  }
} finally {
  await counter.close();
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
