// The geo benchmark: rooms indexed around Paris, then the map's pipeline (index query, index
// entries, what the map holds, its marks) for 2 km, 50 km and 500 km views, as the application
// ran it before the compact map index and as it runs now, at each scale in one run.
// Run: node --expose-gc --max-old-space-size=6144 --import tsx bench/geo/run.ts [--scales 100000,1000000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, update, type Database } from './sdk.cjs';
import { openClient } from './client.js';
import type { Geopoint } from 'geofire-common';
import { makeGeoEntry } from '../../app/src/records/geoEntry.js';
import { startByteCounter } from './byteCounter.js';
import { appPipeline, previousPipeline, type PipelineResult } from './pipelines.js';
import { startOpenServer } from '../shared/openServer.js';

const NS = 'bench-geo';
const CENTRE: Geopoint = [48.856614, 2.3522219];
const flag = (name: string, fallback: string): string => {
  const at = process.argv.indexOf(name);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
};
const SCALES = flag('--scales', '100000,1000000').split(',').map(Number);
const RUNS = Number(flag('--runs', '3'));
const VIEWS_KM = [2, 50, 500];
// Beyond this many rooms in view the previous pipeline is not run: it would hold gigabytes.
const PREVIOUS_MAX_ROOMS = 120_000;
// Past the first 100 000 rooms, records are written only where a previous-pipeline view reads them.
const FULL_RECORDS = 100_000;
const RECORD_KM = 3;
// One write may hold at most 10 000 values, branches included; a room is 26 of them (entry and record).
const BATCH = 300;
const THEMES = [':rocket:', ':taco:', ':sushi:', ':game_die:', ':owl:', ':fire:', ':soccer:', ':books:'];
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc (see the first lines)');

function random(seed: number, n: number): number {
  const x = Math.sin(seed * 12.9898 + n * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/** A position around the centre: most rooms close to it, fewer farther out, up to 600 km. */
function aroundCentre(seed: number): { at: Geopoint; km: number } {
  const km = 600 * random(seed, 1) ** 2;
  const bearing = 2 * Math.PI * random(seed, 2);
  const latitude = CENTRE[0] + (km / 111.19) * Math.cos(bearing);
  const longitude = CENTRE[1] + ((km / 111.19) * Math.sin(bearing)) / Math.cos((CENTRE[0] * Math.PI) / 180);
  return { at: [latitude, longitude], km };
}

function roomRecord(n: number, at: Geopoint): Record<string, unknown> {
  const author = {
    id: `user${n % 5000}`,
    name: `Member ${n % 5000}`,
    avatar: `https://pictures.test/${n % 5000}.jpg`,
  };
  return {
    name: `Room number ${n}`,
    theme: THEMES[n % THEMES.length],
    messagesCounter: n % 300,
    timestamp: 1_700_000_000_000 + n,
    loc: { latitude: at[0], longitude: at[1] },
    author,
    type: { private: false, geolocated: n % 3 === 0 },
    connectedPeople: { [author.id]: { name: author.name, pic: author.avatar } },
  };
}

async function seed(db: Database, from: number, to: number): Promise<void> {
  const started = performance.now();
  for (let start = from; start < to; start += BATCH) {
    const batch: Record<string, unknown> = {};
    for (let n = start; n < Math.min(to, start + BATCH); n += 1) {
      const key = `room${String(n).padStart(7, '0')}`;
      const { at, km } = aroundCentre(n);
      const record = roomRecord(n, at);
      batch[`roomsGeo/${key}`] = makeGeoEntry(at, {
        theme: record.theme as string,
        name: record.name as string,
      });
      if (n < FULL_RECORDS || km <= RECORD_KM) batch[`rooms/${key}`] = record;
    }
    await update(ref(db), batch);
    if ((start - from) % 100_000 === 0 && start > from) {
      console.log(`  ${start} rooms seeded (${((performance.now() - started) / 1000).toFixed(0)} s)`);
    }
  }
}

type Figure = Omit<PipelineResult, 'keep' | 'stop'> & { bytes: number; heapMiB: number; peakMiB: number };

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const dataDir = mkdtempSync(join(tmpdir(), 'palavo-bench-geo-'));
const server = await startOpenServer(dataDir, { roomsGeo: { '.indexOn': ['g'] } });
// An error thrown from inside the SDK ends the process past every `finally`: the server goes too.
process.once('exit', () => server.child.kill('SIGTERM'));
const counter = await startByteCounter(server.port);

async function measure(pipeline: typeof appPipeline, radius: number, name: string): Promise<Figure> {
  const client = openClient(counter.port, NS, name);
  // The connection and the SDK are up before anything is counted.
  await update(ref(client.db), { [`bench/${name}`]: true });
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  counter.reset();
  // The highest heap while the view loads, sampled between the SDK's tasks.
  let peak = heapBefore;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 10);
  const result = await pipeline(client.db, CENTRE, radius);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const bytes = counter.received();
  gc?.();
  const heapMiB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  const { keep, stop, ...figure } = result;
  // Held until measured, as the map holds them while the view stays.
  void keep.length;
  stop();
  await client.close();
  return { ...figure, bytes, heapMiB, peakMiB: (peak - heapBefore) / 2 ** 20 };
}

const row = (cells: (string | number)[]): string => `| ${cells.join(' | ')} |`;
const lines: string[] = [
  row([
    'Rooms',
    'View (radius)',
    'Pipeline',
    'Rooms held',
    'Marks',
    '"ready"',
    'Markers ready',
    'Record reads',
    'Received',
    'Client heap held',
    'Client heap peak',
  ]),
  row(['---', '---', '---', '---', '---', '---', '---', '---', '---', '---', '---']),
];

try {
  const writer = openClient(server.port, NS, 'seed');
  let seeded = 0;
  for (const scale of SCALES) {
    const seeding = performance.now();
    await seed(writer.db, seeded, scale);
    seeded = scale;
    console.log(`seeded ${scale} rooms in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    for (const radius of VIEWS_KM) {
      const now: Figure[] = [];
      for (let run = 0; run < RUNS; run += 1)
        now.push(await measure(appPipeline, radius, `now-${scale}-${radius}-${run}`));
      const pick = (key: keyof Figure): number => median(now.map((figure) => figure[key] as number));
      const nowFigure: Figure = {
        readyMs: pick('readyMs'),
        markersMs: pick('markersMs'),
        recordReads: pick('recordReads'),
        held: pick('held'),
        marks: pick('marks'),
        bytes: pick('bytes'),
        heapMiB: pick('heapMiB'),
        peakMiB: pick('peakMiB'),
      };
      // How many rooms the view holds decides whether the previous pipeline can run at all.
      const inView = Math.round(scale * Math.sqrt(Math.min(1, radius / 600)));
      let before: Figure | undefined;
      if (inView <= PREVIOUS_MAX_ROOMS)
        before = await measure(previousPipeline, radius, `before-${scale}-${radius}`);
      for (const [label, figure] of [
        ['before', before],
        [`now (median of ${RUNS})`, nowFigure],
      ] as const) {
        const line =
          figure === undefined
            ? row([
                scale,
                `${radius} km`,
                label,
                `not run (about ${inView} rooms in view)`,
                '',
                '',
                '',
                '',
                '',
                '',
                '',
              ])
            : row([
                scale,
                `${radius} km`,
                label,
                figure.held,
                figure.marks,
                `${figure.readyMs.toFixed(0)} ms`,
                `${figure.markersMs.toFixed(0)} ms`,
                figure.recordReads,
                `${(figure.bytes / 1024).toFixed(1)} KiB`,
                `${figure.heapMiB.toFixed(1)} MiB`,
                `${figure.peakMiB.toFixed(1)} MiB`,
              ]);
        console.log(line);
        lines.push(line);
      }
    }
  }
  await writer.close();
  console.log(`\n${lines.join('\n')}`);
} finally {
  await counter.close();
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
