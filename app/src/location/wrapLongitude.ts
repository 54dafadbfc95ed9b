/** The same meridian, as a longitude in [-180, 180]. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // 180 and -180 are one meridian; keep the side the longitude came from.
  return wrapped === -180 && longitude > 0 ? 180 : wrapped;
}
