import type { MapMarker } from '../platform/mapView/types';
import { wrapLongitude } from './wrapLongitude';

/** Where a zoom level puts a point, in screen points of the whole world (256-point tiles). */
function worldPoint(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((wrapLongitude(longitude) + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** One marker standing for several rooms drawn at one spot, and the rooms it stands for. */
export type RoomStack = { marker: MapMarker; rooms: MapMarker[] };

/** The markers of a view with the rooms that stand on one another put together. */
export type StackedMarkers = { markers: MapMarker[]; stacks: Map<string, RoomStack> };

const stackLabel = (count: number): string => `${count} palavos at this spot, press to choose one`;

/** The id of the mark standing for rooms drawn at one spot; never a room id (those are push keys). */
export const STACK_ID_PREFIX = 'stack:';

/**
 * Rooms whose markers would overlap on screen (their centres closer than a marker's size, at the
 * zoom level shown) become one marker with their count: every room stays within reach, through
 * the list that marker opens. Marks that already stand for several rooms (clusters) are left as
 * they are. The first room of a place anchors it; each room joins the first place it overlaps.
 */
export function stackOverlapping(
  markers: readonly MapMarker[],
  zoom: number,
  sizePx: number,
): StackedMarkers {
  type Place = { x: number; y: number; members: MapMarker[] };
  const places: Place[] = [];
  // Places by grid cell of a marker's size: a room only looks at the cells around its own.
  const grid = new Map<string, Place[]>();
  const cellOf = (x: number, y: number): [number, number] => [Math.floor(x / sizePx), Math.floor(y / sizePx)];
  const passThrough: MapMarker[] = [];
  for (const marker of markers) {
    if (marker.count !== undefined) {
      passThrough.push(marker);
      continue;
    }
    const { x, y } = worldPoint(marker.coordinate.latitude, marker.coordinate.longitude, zoom);
    const [cx, cy] = cellOf(x, y);
    let joined: Place | undefined;
    for (let dx = -1; dx <= 1 && joined === undefined; dx += 1) {
      for (let dy = -1; dy <= 1 && joined === undefined; dy += 1) {
        joined = grid
          .get(`${cx + dx}/${cy + dy}`)
          ?.find((place) => Math.abs(place.x - x) < sizePx && Math.abs(place.y - y) < sizePx);
      }
    }
    if (joined !== undefined) {
      joined.members.push(marker);
      continue;
    }
    const place: Place = { x, y, members: [marker] };
    places.push(place);
    const key = `${cx}/${cy}`;
    grid.set(key, [...(grid.get(key) ?? []), place]);
  }
  const drawn: MapMarker[] = [];
  const stacks = new Map<string, RoomStack>();
  for (const { members } of places) {
    const [first] = members;
    if (first === undefined) continue;
    if (members.length === 1) {
      drawn.push(first);
      continue;
    }
    const marker: MapMarker = {
      id: `${STACK_ID_PREFIX}${first.id}`,
      coordinate: first.coordinate,
      label: stackLabel(members.length),
      count: members.length,
    };
    drawn.push(marker);
    stacks.set(marker.id, { marker, rooms: members });
  }
  return { markers: [...drawn, ...passThrough], stacks };
}
