/*
 * Checks that splitAtAntimeridian cuts shapes at longitude 180 without losing land or leaving
 * edges that run across a flat map. Small shapes with known answers come first, then the land of
 * the bundled atlas, decoded from TopoJSON. One helper counts the long steps that remain and
 * another adds up area, so a cut that merely dropped a piece would show. Results are cast because
 * a Polygon comes back as a MultiPolygon and a LineString as a MultiLineString.
 */
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import { splitAtAntimeridian } from '../antimeridian';

type Position = number[];

const polygon = (ring: Position[]): GeoJSON.Polygon => ({ type: 'Polygon', coordinates: [ring] });

/** Every pair of neighbouring points of every ring or line, for the jump check. */
function steps(shape: GeoJSON.Geometry): [Position, Position][] {
  const lines: Position[][] =
    shape.type === 'MultiPolygon'
      ? shape.coordinates.flat()
      : shape.type === 'Polygon'
        ? shape.coordinates
        : shape.type === 'MultiLineString'
          ? shape.coordinates
          : shape.type === 'LineString'
            ? [shape.coordinates]
            : [];
  // The index counts from the slice, so line[at] is the point just before: n points give n - 1
  // pairs. A ring's closing edge is covered because its last point repeats the first.
  return lines.flatMap((line) =>
    line.slice(1).map((point, at) => [line[at] ?? [], point] as [Position, Position]),
  );
}

// A step from edge to edge of the map; one along a pole (the map's bottom or top edge) draws nothing across it.
const jumps = (shape: GeoJSON.Geometry): number =>
  steps(shape).filter(
    ([a, b]) => Math.abs((a[0] ?? 0) - (b[0] ?? 0)) > 180 && !(Math.abs(a[1] ?? 0) === 90 && a[1] === b[1]),
  ).length;

/** Area in square degrees of the rings of a multipolygon (outer rings only; shoelace). */
function area(shape: GeoJSON.MultiPolygon): number {
  let total = 0;
  for (const [outer = []] of shape.coordinates) {
    let twice = 0;
    for (let at = 0; at < outer.length - 1; at += 1) {
      const [x1 = 0, y1 = 0] = outer[at] ?? [];
      const [x2 = 0, y2 = 0] = outer[at + 1] ?? [];
      twice += x1 * y2 - x2 * y1;
    }
    // Made positive ring by ring, so pieces wound in opposite directions add up instead of
    // cancelling.
    total += Math.abs(twice) / 2;
  }
  return total;
}

describe('shapes cut at the antimeridian', () => {
  it('cuts an island that straddles the antimeridian into its two sides, keeping its area', () => {
    // A 2 × 2 degree square centred on the antimeridian, written the way an atlas writes it.
    const island = polygon([
      [179, -17],
      [-179, -17],
      [-179, -15],
      [179, -15],
      [179, -17],
    ]);
    // Unwrapped, the ring runs from 179 to 181. The copy at shift 0 keeps 179 to 180, the copy at
    // shift -360 keeps -180 to -179; each is 1 × 2 degrees, hence two polygons and an area of 4.
    const split = splitAtAntimeridian(island) as unknown as GeoJSON.MultiPolygon;
    expect(split.type).toBe('MultiPolygon');
    expect(split.coordinates).toHaveLength(2);
    expect(jumps(split)).toBe(0);
    const lons = split.coordinates.flat(2).map((point) => point[0] ?? 0);
    expect(Math.min(...lons)).toBe(-180);
    expect(Math.max(...lons)).toBe(180);
    expect(area(split)).toBeCloseTo(4, 6);
  });

  it('leaves a ring that stays on one side as it was', () => {
    const square = polygon([
      [2, 48],
      [3, 48],
      [3, 49],
      [2, 49],
      [2, 48],
    ]);
    const split = splitAtAntimeridian(square) as unknown as GeoJSON.MultiPolygon;
    expect(split.coordinates).toEqual([square.coordinates]);
  });

  it('closes a ring that goes round the pole along the map edge, so it covers the pole', () => {
    const aroundThePole = polygon([
      [-180, -70],
      [-90, -72],
      [0, -70],
      [90, -72],
      [180, -70],
      [-180, -70],
    ]);
    // Unwrapped, the last point lies at 180 instead of -180, a net turn of 360 degrees. The mean
    // latitude is below zero, so the ring is closed through [180, -90] and [-180, -90].
    const split = splitAtAntimeridian(aroundThePole) as unknown as GeoJSON.MultiPolygon;
    expect(jumps(split)).toBe(0);
    const latitudes = split.coordinates.flat(2).map((point) => point[1] ?? 0);
    expect(Math.min(...latitudes)).toBe(-90);
    // From about -71 down to the pole, right round the world.
    expect(area(split)).toBeGreaterThan(360 * 18);
  });

  it('cuts a line where it jumps, each end carried to the map edge at the crossing latitude', () => {
    const border: GeoJSON.LineString = {
      type: 'LineString',
      coordinates: [
        [178, 64],
        [-178, 66],
        [-175, 66],
      ],
    };
    // Going east, -178 counts as 182, so the edge lies (180 - 178) / (182 - 178) = 0.5 of the way
    // along, at latitude 64 + 0.5 × 2 = 65.
    const split = splitAtAntimeridian(border) as unknown as GeoJSON.MultiLineString;
    expect(split.coordinates).toEqual([
      [
        [178, 64],
        [180, 65],
      ],
      [
        [-180, 65],
        [-178, 66],
        [-175, 66],
      ],
    ]);
  });

  it('leaves no ring of the bundled world atlas crossing the map from edge to edge', () => {
    const atlas = countries as unknown as Topology<{ land: GeometryCollection }>;
    const land = feature(atlas, atlas.objects.land) as unknown as GeoJSON.FeatureCollection;
    // Counted before the cut too: if the atlas held no jumps, the zero expected afterwards would
    // prove nothing.
    const before = land.features.reduce((sum, item) => sum + jumps(item.geometry), 0);
    // Fiji, Chukotka, Wrangel Island and Antarctica cross it in the atlas.
    expect(before).toBeGreaterThanOrEqual(4);
    const split = splitAtAntimeridian(land);
    expect(split.features.reduce((sum, item) => sum + jumps(item.geometry), 0)).toBe(0);
    for (const item of split.features) {
      const lons = steps(item.geometry)
        .flat()
        .map((point) => point[0] ?? 0);
      expect(Math.min(...lons)).toBeGreaterThanOrEqual(-180);
      expect(Math.max(...lons)).toBeLessThanOrEqual(180);
    }
  });
});
