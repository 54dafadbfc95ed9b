import { geohashForLocation, type Geopoint } from 'geofire-common';
import type { RoomRecord } from './room';

/**
 * What a map marker and the theme filter need of a room, copied from its record into its index
 * entry so that drawing the map reads no room record.
 */
export type GeoMarkerFields = { theme: string; name: string };

/**
 * One key's entry under the index root: its geohash `g` and position `l` [latitude, longitude],
 * and, for rooms written since the map index carries them, the marker fields. Entries written
 * before have none; their readers fall back to the room record.
 */
export type GeoEntry = { g: string; l: Geopoint; theme?: string; name?: string };

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;

/** Reads an entry as stored in the database; anything malformed gives null. */
export function parseGeoEntry(value: unknown): GeoEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { g, l, theme, name } = value as { g?: unknown; l?: unknown; theme?: unknown; name?: unknown };
  // The database hands arrays back either as arrays or as {"0": .., "1": ..} maps.
  const pair = l as Record<string, unknown> | null | undefined;
  if (typeof g !== 'string' || g === '' || typeof pair !== 'object' || pair === null) return null;
  const latitude = pair[0];
  const longitude = pair[1];
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  const entry: GeoEntry = { g, l: [latitude, longitude] };
  if (typeof theme === 'string') entry.theme = theme;
  if (typeof name === 'string') entry.name = name;
  return entry;
}

/** The marker fields of an entry, when it carries both; undefined for an entry of the older form. */
export function markerFieldsOf(entry: GeoEntry): GeoMarkerFields | undefined {
  const { theme, name } = entry;
  return theme === undefined || name === undefined ? undefined : { theme, name };
}

/** Builds the entry stored for a position, with the marker fields when given. Throws for a position outside the globe. */
export function makeGeoEntry(location: Geopoint, marker?: GeoMarkerFields): GeoEntry {
  const [latitude, longitude] = location;
  const entry: GeoEntry = { g: geohashForLocation([latitude, longitude]), l: [latitude, longitude] };
  if (marker !== undefined) {
    entry.theme = marker.theme;
    entry.name = marker.name;
  }
  return entry;
}

/**
 * What the map draws of a room whose entry carries the marker fields: its topic, theme and
 * position. Undefined for an entry of the older form, whose room record must be read instead.
 */
export function roomOfEntry(entry: GeoEntry): RoomRecord | undefined {
  const marker = markerFieldsOf(entry);
  if (marker === undefined) return undefined;
  return { name: marker.name, theme: marker.theme, loc: { latitude: entry.l[0], longitude: entry.l[1] } };
}
