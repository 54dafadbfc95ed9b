import { around } from 'geokdbush';
import KDBush from 'kdbush';

/** A static index of points on the globe, for nearest-point searches by great-circle distance. */
export type GlobeIndex = KDBush;

/** Builds the index over `points` ([lat, lng] in degrees). */
export function globeIndex(points: readonly (readonly [number, number])[]): GlobeIndex {
  const index = new KDBush(points.length);
  for (const [lat, lng] of points) index.add(lng, lat);
  return index.finish();
}

/**
 * The position (in the points the index was built from) of the point nearest to (lat, lng) and no
 * further than `maxKm`; undefined when there is none. The search is on the sphere, so it is right
 * across the date line and near the poles, and it stops at `maxKm` instead of crossing the globe.
 */
export function nearestWithin(
  index: GlobeIndex,
  lat: number,
  lng: number,
  maxKm: number,
): number | undefined {
  return around(index, lng, lat, 1, maxKm)[0];
}
