import { child, ref, remove, set, type Database, type DatabaseReference } from 'firebase/database';
import { validateKey, type Geopoint } from 'geofire-common';
import { getDatabase } from '../core/database';
import { makeGeoEntry, type GeoMarkerFields } from './geoEntry';
import { GEO_INDEX_PATH } from './geoPaths';
import { createGeoQuery, type GeoCriteria, type GeoQuery } from './geoQuery';
import { appSignIns } from './signIns';

export type { GeoCriteria, GeoQuery } from './geoQuery';

/** A key → position index inside the database, answering radius queries with events. */
export type GeoIndex = {
  /** Writes a key's position, with a room's marker fields when given; resolves when the database has it. */
  set(key: string, location: Geopoint, marker?: GeoMarkerFields): Promise<void>;
  /** Removes a key; every live query reports it as exited. */
  remove(key: string): Promise<void>;
  /** Opens a live radius query. */
  query(criteria: GeoCriteria): GeoQuery;
};

/** Creates an index over the entries under `root`. */
export function createGeoIndex(root: DatabaseReference): GeoIndex {
  return {
    async set(key: string, location: Geopoint, marker?: GeoMarkerFields): Promise<void> {
      validateKey(key);
      await set(child(root, key), makeGeoEntry(location, marker));
    },
    async remove(key: string): Promise<void> {
      validateKey(key);
      await remove(child(root, key));
    },
    query: (criteria: GeoCriteria): GeoQuery => createGeoQuery(root, criteria, appSignIns),
  };
}

// Keyed by database so that a test which replaces the database service gets a fresh index.
const shared = new WeakMap<Database, GeoIndex>();

/** The application's one index, over "/roomsGeo/" of the application's database. */
export function getGeoIndex(): GeoIndex {
  const database = getDatabase();
  let index = shared.get(database);
  if (index === undefined) {
    index = createGeoIndex(ref(database, GEO_INDEX_PATH));
    shared.set(database, index);
  }
  return index;
}
