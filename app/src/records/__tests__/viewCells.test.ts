/*
 * Checks that the geohash ranges from `viewCells` cover a circle within the `MAX_VIEW_CELLS`
 * budget, get finer as the circle shrinks and leave out far points. `pointsInside` samples the
 * disc and `covers` looks up each sample's geohash in the ranges, so coverage is tested at sample
 * points, not for the whole disc. The tests share no changing state.
 */
import { distanceBetween, geohashForLocation, type Geopoint } from 'geofire-common';
import { MAX_VIEW_CELLS, viewCells, type CellRange } from '../viewCells';

const PARIS: Geopoint = [48.856614, 2.3522219];

const covers = (ranges: CellRange[], point: Geopoint): boolean => {
  const hash = geohashForLocation(point);
  // Geohashes compare as text, and both ends of a range count as inside.
  return ranges.some(({ start, end }) => hash >= start && hash <= end);
};

/** Points spread over the circle's disc, its rim included, on a fixed spiral. */
function pointsInside(center: Geopoint, radiusKm: number): Geopoint[] {
  const points: Geopoint[] = [center];
  const [latitude, longitude] = center;
  for (let n = 1; n <= 400; n += 1) {
    // The square root spreads points evenly by area: with radius 2, n = 100 lies 0.999 km out and
    // n = 400 at 1.998 km.
    const km = radiusKm * Math.sqrt(n / 400) * 0.999;
    const bearing = n * 2.399963;
    const lat = latitude + (km / 111.2) * Math.cos(bearing);
    const lon = longitude + ((km / 111.2) * Math.sin(bearing)) / Math.cos((lat * Math.PI) / 180);
    // Near a pole the offset can pass 90 degrees, which is no latitude: 88.5 plus 300 / 111.2 is
    // about 91.2.
    if (Math.abs(lat) > 89.9) continue;
    // Brings 180.2 back to -179.8; the second remainder handles negatives, as `%` keeps the sign.
    const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
    // The offsets are flat approximations, so the real distance decides.
    if (distanceBetween([lat, wrapped], center) <= radiusKm) points.push([lat, wrapped]);
  }
  return points;
}

describe('the cells of a view', () => {
  it.each<[string, Geopoint, number]>([
    ['a street', PARIS, 0.5],
    ['a district', PARIS, 2],
    ['a region', PARIS, 50],
    ['a country', PARIS, 500],
    ['the widest view', PARIS, 5500],
    ['a view across the date line', [-17.7, 179.95], 30],
    ['a view near the north pole', [88.5, 10], 300],
    ['a view on the equator and the prime meridian', [0, 0], 2],
  ])('cover every point of %s with at most the grid budget of cells', (_case, center, radius) => {
    const ranges = viewCells(center, radius);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(MAX_VIEW_CELLS);
    const missed = pointsInside(center, radius).filter((point) => !covers(ranges, point));
    expect(missed).toEqual([]);
    // No cell is listed twice, so no range is listened to twice.
    expect(new Set(ranges.map(({ start, end }) => `${start}:${end}`)).size).toBe(ranges.length);
  });

  it('uses finer cells for a smaller view, and a view of any size more than a handful of cells', () => {
    const sizes = [0.5, 2, 50, 500].map((radius) => {
      const ranges = viewCells(PARIS, radius);
      // A denser grid would pass the budget: the view is split as finely as it allows.
      expect(ranges.length).toBeGreaterThan(MAX_VIEW_CELLS / 4);
      return Math.max(...ranges.map(({ start }) => start.length));
    });
    // Ties between neighbouring sizes pass here; the next check demands a strict difference
    // between the extremes.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(sizes[0]).toBeGreaterThan(sizes[3] ?? 0);
  });

  it('keeps points outside the view out of its cells when the view is small', () => {
    const ranges = viewCells(PARIS, 2);
    // 50 km away, and on the other side of the globe.
    expect(covers(ranges, [48.406614, 2.3522219])).toBe(false);
    expect(covers(ranges, [-48.85, -177.6])).toBe(false);
  });
});
