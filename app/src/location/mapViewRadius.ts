import { computeDistance } from './distance';

/** The largest radius, in kilometres, the map-view query is ever given. */
export const MAX_QUERY_RADIUS_KM = 5500;

const DEFAULT_DELTA = 0.025;

/** A region as the map reports it; deltas may be missing or zero. */
export type RegionInput = {
  latitude: number;
  longitude: number;
  latitudeDelta?: number | null;
  longitudeDelta?: number | null;
};

const orDefault = (delta: number | null | undefined): number =>
  delta === undefined || delta === null || delta === 0 ? DEFAULT_DELTA : delta;

/**
 * Radius in kilometres of the circle around the region's centre that covers the whole visible
 * rectangle (its half diagonal), capped at 5500 km.
 */
export function mapViewRadius(region: RegionInput): number {
  const { latitude, longitude } = region;
  const latitudeDelta = orDefault(region.latitudeDelta);
  const longitudeDelta = orDefault(region.longitudeDelta);
  const northSouth = computeDistance(latitude, longitude, latitude + latitudeDelta, longitude, 'K');
  const eastWest = computeDistance(latitude, longitude, latitude, longitude + longitudeDelta, 'K');
  const radius = Math.sqrt((northSouth / 2) ** 2 + (eastWest / 2) ** 2);
  return radius > MAX_QUERY_RADIUS_KM ? MAX_QUERY_RADIUS_KM : radius;
}
