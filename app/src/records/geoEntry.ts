import { geohashForLocation, type Geopoint } from 'geofire-common';

/** One key's entry under the index root: its geohash `g` and position `l` [latitude, longitude]. */
export type GeoEntry = { g: string; l: Geopoint };

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;

/** Reads an entry as stored in the database; anything malformed gives null. */
export function parseGeoEntry(value: unknown): GeoEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { g, l } = value as { g?: unknown; l?: unknown };
  // The database hands arrays back either as arrays or as {"0": .., "1": ..} maps.
  const pair = l as Record<string, unknown> | null | undefined;
  if (typeof g !== 'string' || g === '' || typeof pair !== 'object' || pair === null) return null;
  const latitude = pair[0];
  const longitude = pair[1];
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  return { g, l: [latitude, longitude] };
}

/** Builds the entry stored for a position. Throws for a position outside the globe. */
export function makeGeoEntry(location: Geopoint): GeoEntry {
  const [latitude, longitude] = location;
  return { g: geohashForLocation([latitude, longitude]), l: [latitude, longitude] };
}
