import type { PositionLike } from '../platform/position/positionLike';

export { isPositionLike, type PositionLike } from '../platform/position/positionLike';

/** A position history entry: the fix's fields, its time included, under `coords`. */
export type HistoryEntry = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    timestamp?: number | null;
    heading: number | null;
    speed: number | null;
  };
};

/** The history form of a position: its fields, the time of the fix included, under `coords`. */
export function toHistoryEntry(position: PositionLike): HistoryEntry {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? null,
      altitude: coords.altitude ?? null,
      // A restored entry carries its time inside `coords`; keep it rather than lose it on re-save.
      timestamp: position.timestamp ?? coords.timestamp ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
  };
}
