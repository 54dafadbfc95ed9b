/** Units `computeDistance` knows: kilometres, nautical miles; anything else gives statute miles. */
export type DistanceUnit = 'K' | 'N' | string;

const toRadians = (degrees: number): number => (Math.PI * degrees) / 180;

/**
 * Great-circle distance between two points in degrees, by the spherical law of cosines.
 * "K" gives kilometres, "N" nautical miles, any other unit statute miles.
 */
export function computeDistance(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  unit: DistanceUnit,
): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const delta = toRadians(lon1 - lon2);
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(delta);
  // Rounding can push the cosine of two identical points just above 1, where arccos is NaN.
  const clamped = Math.min(1, Math.max(-1, cosine));
  const miles = ((Math.acos(clamped) * 180) / Math.PI) * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}
