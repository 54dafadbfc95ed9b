// The shape of a position as fixes report it and as device storage keeps it back.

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
