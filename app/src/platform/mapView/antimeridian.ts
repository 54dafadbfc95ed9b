// GeoJSON shapes cut at the antimeridian. A ring or a line that crosses it jumps from 180 to
// -180 (or back) between two points, and a flat map joins those points straight across the
// whole world: bands of land over the oceans. Here such a shape is cut into its two sides.

type Position = number[];
type Ring = Position[];

const WORLD_HALF = 180;

/** The ring with each longitude moved by whole turns next to the one before it: no jump left. */
function unwrapped(ring: readonly Position[]): Ring {
  const out: Ring = [];
  let previous: number | undefined;
  for (const point of ring) {
    const [lon = 0, lat = 0] = point;
    let next = lon;
    if (previous !== undefined) {
      while (next - previous > WORLD_HALF) next -= 360;
      while (next - previous < -WORLD_HALF) next += 360;
    }
    out.push([next, lat]);
    previous = next;
  }
  return out;
}

/** Sutherland–Hodgman: the part of a closed ring on one side of a meridian. */
function clipToSide(ring: Ring, meridian: number, keepWest: boolean): Ring {
  const isInside = (point: Position): boolean =>
    keepWest ? (point[0] ?? 0) <= meridian : (point[0] ?? 0) >= meridian;
  const crossing = (a: Position, b: Position): Position => {
    const [ax = 0, ay = 0] = a;
    const [bx = 0, by = 0] = b;
    const share = (meridian - ax) / (bx - ax);
    return [meridian, ay + share * (by - ay)];
  };
  const out: Ring = [];
  for (let at = 0; at < ring.length; at += 1) {
    const current = ring[at];
    const previous = ring[(at + ring.length - 1) % ring.length];
    if (current === undefined || previous === undefined) continue;
    if (isInside(current)) {
      if (!isInside(previous)) out.push(crossing(previous, current));
      out.push(current);
    } else if (isInside(previous)) {
      out.push(crossing(previous, current));
    }
  }
  return out;
}

const closed = (ring: Ring): Ring => {
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first === undefined || last === undefined) return ring;
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
};

/**
 * The pieces of a ring inside [-180, 180], each shifted back into the world. A ring that goes
 * round a pole (Antarctica) is closed along the pole's edge of the map first.
 */
function ringPieces(ring: readonly Position[]): Map<number, Ring> {
  const pieces = new Map<number, Ring>();
  const line = unwrapped(ring);
  const first = line[0];
  const last = line[line.length - 1];
  if (first === undefined || last === undefined) return pieces;
  const turn = (last[0] ?? 0) - (first[0] ?? 0);
  if (Math.abs(turn) > WORLD_HALF) {
    const meanLatitude = line.reduce((sum, point) => sum + (point[1] ?? 0), 0) / line.length;
    const pole = meanLatitude < 0 ? -90 : 90;
    line.push([last[0] ?? 0, pole], [first[0] ?? 0, pole]);
  }
  const longitudes = line.map((point) => point[0] ?? 0);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  for (let shift = -720; shift <= 720; shift += 360) {
    // Only the copies of the ring that reach into the world have a piece there.
    if (east + shift < -WORLD_HALF || west + shift > WORLD_HALF) continue;
    const moved = line.map(([lon = 0, lat = 0]) => [lon + shift, lat]);
    const piece = clipToSide(clipToSide(moved, WORLD_HALF, true), -WORLD_HALF, false);
    if (piece.length >= 3) pieces.set(shift, closed(piece));
  }
  return pieces;
}

function splitPolygon(rings: readonly (readonly Position[])[]): Ring[][] {
  const [outer, ...holes] = rings;
  if (outer === undefined) return [];
  const outerPieces = ringPieces(outer);
  const holePieces = holes.map(ringPieces);
  const polygons: Ring[][] = [];
  for (const [shift, piece] of outerPieces) {
    const inner: Ring[] = [];
    for (const pieces of holePieces) {
      const hole = pieces.get(shift);
      if (hole !== undefined) inner.push(hole);
    }
    polygons.push([piece, ...inner]);
  }
  return polygons;
}

/** A line cut where it jumps across the antimeridian, each end carried to the map's edge. */
function splitLine(line: readonly Position[]): Ring[] {
  const lines: Ring[] = [];
  let current: Ring = [];
  let previous: Position | undefined;
  for (const point of line) {
    const [lon = 0, lat = 0] = point;
    if (previous !== undefined) {
      const [plon = 0, plat = 0] = previous;
      if (Math.abs(lon - plon) > WORLD_HALF) {
        // Across the antimeridian: where the short way between the two points meets it.
        const edge = plon > 0 ? WORLD_HALF : -WORLD_HALF;
        const eastward = lon + (plon > 0 ? 360 : -360);
        const share = (edge - plon) / (eastward - plon);
        const crossLat = plat + share * (lat - plat);
        current.push([edge, crossLat]);
        if (current.length >= 2) lines.push(current);
        current = [[-edge, crossLat]];
      }
    }
    current.push([lon, lat]);
    previous = point;
  }
  if (current.length >= 2) lines.push(current);
  return lines;
}

type Geometry = { type: string; coordinates?: unknown; geometries?: Geometry[] };
type Feature = { type: 'Feature'; geometry: Geometry | null; properties?: unknown };
type Collection = { type: 'FeatureCollection'; features: Feature[] };

function splitGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case 'Polygon':
      return { type: 'MultiPolygon', coordinates: splitPolygon(geometry.coordinates as Position[][]) };
    case 'MultiPolygon':
      return {
        type: 'MultiPolygon',
        coordinates: (geometry.coordinates as Position[][][]).flatMap((polygon) => splitPolygon(polygon)),
      };
    case 'LineString':
      return { type: 'MultiLineString', coordinates: splitLine(geometry.coordinates as Position[]) };
    case 'MultiLineString':
      return {
        type: 'MultiLineString',
        coordinates: (geometry.coordinates as Position[][]).flatMap((line) => splitLine(line)),
      };
    case 'GeometryCollection':
      return { type: 'GeometryCollection', geometries: (geometry.geometries ?? []).map(splitGeometry) };
    default:
      return geometry;
  }
}

/** The same shapes with every ring and line that crosses the antimeridian cut into its two sides. */
export function splitAtAntimeridian<T extends GeoJSON.GeoJsonObject>(shape: T): T {
  const value = shape as unknown as Geometry | Feature | Collection;
  if (value.type === 'FeatureCollection') {
    const collection = value as Collection;
    return {
      ...collection,
      features: collection.features.map((feature) => splitAtAntimeridian(feature as unknown as T)),
    } as unknown as T;
  }
  if (value.type === 'Feature') {
    const feature = value as Feature;
    return {
      ...feature,
      geometry: feature.geometry === null ? null : splitGeometry(feature.geometry),
    } as unknown as T;
  }
  return splitGeometry(value as Geometry) as unknown as T;
}
