// The map's pipeline from a moved view to markers ready, twice: as the application ran it before
// the compact map index (every geohash range of the circle downloaded whole, then one record read
// per room inside), and as it runs now (the application's own geo query over its capped grid of
// cells, rooms drawn from their index entries, clustered for the view).
import {
  child,
  endAt,
  onChildAdded,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type Database,
  type Unsubscribe,
} from './sdk.cjs';
import { distanceBetween, geohashQueryBounds, type Geopoint } from 'geofire-common';
import { createGeoQuery, type GeoQuery } from '../../app/src/records/geoQuery.js';
import {
  clusterRooms,
  type Bounds,
  type MapMark,
  type PlacedRoom,
} from '../../app/src/location/roomClusters.js';
import type { SignInSource } from '../../app/src/records/signIns.js';
import { parseGeoEntry, roomOfEntry } from '../../app/src/records/geoEntry.js';
import type { RoomRecord } from '../../app/src/records/room.js';
import { readRoomFields } from '../../app/src/records/roomFieldsRead.js';

// Reads are open to everyone here: no range is ever refused, so sign-ins never matter.
const OPEN_READS: SignInSource = { follow: () => () => {}, isSignedIn: () => true };

/** The phone's map width in points, for the zoom level of a view. */
const SCREEN_WIDTH = 412;

export type PipelineResult = {
  /** From the query's start to its "ready" report. */
  readyMs: number;
  /** From the query's start to every mark of the view known. */
  markersMs: number;
  /** Room records read (each one a field-wise read without messages). */
  recordReads: number;
  /** Rooms the map holds. */
  held: number;
  /** Marks drawn: rooms and clusters. */
  marks: number;
  /** What stays referenced until the view is left: the query, the held rooms and the marks. */
  keep: unknown[];
  stop(): void;
};

/** The view's bounding box and its zoom level on a phone. */
export function viewOf(center: Geopoint, radiusKm: number): { bounds: Bounds; zoom: number } {
  const latReach = radiusKm / 110.574;
  const lonReach = radiusKm / (111.32 * Math.cos((center[0] * Math.PI) / 180));
  const bounds: Bounds = [
    Math.max(-180, center[1] - lonReach),
    Math.max(-90, center[0] - latReach),
    Math.min(180, center[1] + lonReach),
    Math.min(90, center[0] + latReach),
  ];
  const zoom = Math.log2((360 * SCREEN_WIDTH) / (256 * 2 * lonReach));
  return { bounds, zoom };
}

async function readAll(db: Database, keys: string[], held: Map<string, RoomRecord>): Promise<number> {
  const rooms = ref(db, 'rooms');
  const records = await Promise.all(keys.map((key) => readRoomFields(child(rooms, key))));
  records.forEach((record, at) => {
    const key = keys[at];
    if (record !== null && key !== undefined) held.set(key, record);
  });
  return keys.length;
}

/** Before: every range of the circle whole, then every room inside read from its record. */
export async function previousPipeline(
  db: Database,
  center: Geopoint,
  radiusKm: number,
): Promise<PipelineResult> {
  const started = performance.now();
  const inside = new Set<string>();
  const stops: Unsubscribe[] = [];
  const ranges = geohashQueryBounds(center, radiusKm * 1000);
  await Promise.all(
    ranges.map(
      ([start, end]) =>
        new Promise<void>((resolve, reject) => {
          const ranged = query(ref(db, 'roomsGeo'), orderByChild('g'), startAt(start), endAt(end));
          stops.push(
            onChildAdded(ranged, (snapshot) => {
              const entry = parseGeoEntry(snapshot.val());
              if (entry !== null && snapshot.key !== null && distanceBetween(entry.l, center) <= radiusKm) {
                inside.add(snapshot.key);
              }
            }),
          );
          onValue(ranged, () => resolve(), reject, { onlyOnce: true });
        }),
    ),
  );
  const readyMs = performance.now() - started;
  const held = new Map<string, RoomRecord>();
  const recordReads = await readAll(db, [...inside], held);
  const markersMs = performance.now() - started;
  return {
    readyMs,
    markersMs,
    recordReads,
    held: held.size,
    marks: held.size,
    keep: [held, inside],
    stop: () => stops.forEach((stop) => stop()),
  };
}

const nextReady = (geoQuery: GeoQuery): Promise<void> =>
  new Promise((resolve) => {
    const registration = geoQuery.on('ready', () => {
      resolve();
      queueMicrotask(() => registration.cancel());
    });
  });

type HeldRoom = PlacedRoom & { record: RoomRecord };

/** Now: the application's query, rooms drawn from their entries, clustered for the view. */
export async function appPipeline(db: Database, center: Geopoint, radiusKm: number): Promise<PipelineResult> {
  const started = performance.now();
  const held = new Map<string, RoomRecord>();
  const unmarked: string[] = [];
  const geoQuery = createGeoQuery(ref(db, 'roomsGeo'), { center, radius: radiusKm }, OPEN_READS);
  geoQuery.on('key_entered', (key, _location, _distance, entry) => {
    const room = entry === undefined ? undefined : roomOfEntry(entry);
    if (room === undefined) unmarked.push(key);
    else held.set(key, room);
  });
  await nextReady(geoQuery);
  const readyMs = performance.now() - started;
  // Entries of the older form only: the seeded index has none, so this reads nothing.
  const recordReads = await readAll(db, unmarked, held);
  const placed: HeldRoom[] = [];
  for (const [id, record] of held) {
    if (record.loc !== undefined) placed.push({ id, ...record.loc, record });
  }
  const { bounds, zoom } = viewOf(center, radiusKm);
  const marks: MapMark<HeldRoom>[] = clusterRooms(placed).marksIn(bounds, zoom);
  const markersMs = performance.now() - started;
  return {
    readyMs,
    markersMs,
    recordReads,
    held: held.size,
    marks: marks.length,
    keep: [held, marks, geoQuery],
    stop: () => geoQuery.cancel(),
  };
}
