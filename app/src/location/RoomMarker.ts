import type { MapMarker, MarkerLook } from '../platform/mapView/types';
import type { RoomRecord } from '../records/room';
import { themePicture } from '../ui/theme';
import { roomOnMap } from './roomOnMap';

/**
 * One room as the marker layer takes it: a plain value, so that a later step (clustering many
 * rooms into one mark) can take a list of these and hand back another.
 */
export type RoomPoint = { id: string; latitude: number; longitude: number; theme: string; label: string };

/** A marker is a 30 × 30 area holding the theme's emoji at 23 × 23. */
export const ROOM_MARKER_LOOK: MarkerLook = { areaSize: 30, pictureSize: 23 };

/** The drawn rooms that have a position, in the map's order; each is labelled by its topic. */
export function roomPointsOf(rooms: Record<string, RoomRecord>): RoomPoint[] {
  const points: RoomPoint[] = [];
  for (const [id, record] of Object.entries(rooms)) {
    const room = roomOnMap(record);
    if (room.loc === undefined) continue;
    points.push({ id, ...room.loc, theme: room.theme, label: room.name });
  }
  return points;
}

/**
 * The marker of a room: its theme's emoji, whatever the room's type. A theme the table does not
 * know (another case or spacing included) gives an empty marker, still pressable.
 */
export function roomMarker(point: RoomPoint): MapMarker {
  const picture = themePicture(point.theme);
  return {
    id: point.id,
    coordinate: { latitude: point.latitude, longitude: point.longitude },
    label: point.label,
    ...(picture === undefined ? {} : { picture }),
  };
}

/** Remembers the marker of each room record, so an unchanged room keeps the very same marker. */
export type MarkerCache = WeakMap<RoomRecord, MapMarker>;

/**
 * The markers of the drawn rooms. A record the map already drew (the same record object, as the
 * slice keeps it) gives back its marker unchanged, so a list of thousands that gains one room
 * builds one marker.
 */
export function roomMarkersOf(rooms: Record<string, RoomRecord>, cache: MarkerCache): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const [id, record] of Object.entries(rooms)) {
    const known = cache.get(record);
    if (known !== undefined && known.id === id) {
      markers.push(known);
      continue;
    }
    const [point] = roomPointsOf({ [id]: record });
    if (point === undefined) continue;
    const marker = roomMarker(point);
    cache.set(record, marker);
    markers.push(marker);
  }
  return markers;
}
