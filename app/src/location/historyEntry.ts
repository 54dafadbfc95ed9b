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

/** Anything that carries a position: a device fix, or a history entry read back from storage. */
export type PositionLike = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
    timestamp?: number | null;
  };
  timestamp?: number | null;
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

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isOptionalNumber = (value: unknown): boolean =>
  value === undefined || value === null || isFiniteNumber(value);

/** Checks a value from device storage or a device service; anything without usable coordinates is refused. */
export function isPositionLike(value: unknown): value is PositionLike {
  if (typeof value !== 'object' || value === null) return false;
  const { coords, timestamp } = value as { coords?: unknown; timestamp?: unknown };
  if (typeof coords !== 'object' || coords === null || !isOptionalNumber(timestamp)) return false;
  const fields = coords as Record<string, unknown>;
  return (
    isFiniteNumber(fields.latitude) &&
    isFiniteNumber(fields.longitude) &&
    ['accuracy', 'altitude', 'heading', 'speed', 'timestamp'].every((name) => isOptionalNumber(fields[name]))
  );
}
