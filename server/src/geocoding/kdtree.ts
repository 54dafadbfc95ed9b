/**
 * A static 3-d tree over points on the unit sphere. Straight-line (chord) distance grows with
 * great-circle distance, so the nearest point in 3-d is the nearest on the globe, with no
 * special case at the poles or the date line. Building costs O(n log n); a nearest-neighbour
 * query visits O(log n) nodes on average.
 */
export type SphereTree = {
  /** Index (into the input) of the point nearest to (lat, lng), and its distance in kilometres. */
  nearest(lat: number, lng: number): { index: number; km: number } | undefined;
  readonly size: number;
};

export const EARTH_RADIUS_KM = 6371.0088;

/** Unit vector of a latitude and longitude in degrees. */
export function toUnit(lat: number, lng: number): [number, number, number] {
  const phi = (lat * Math.PI) / 180;
  const lambda = (lng * Math.PI) / 180;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** Great-circle kilometres for a chord length on the unit sphere. */
const chordToKm = (chord: number): number => 2 * Math.asin(Math.min(1, chord / 2)) * EARTH_RADIUS_KM;

/** Builds the tree over `points` ([lat, lng] in degrees). */
export function buildSphereTree(points: readonly (readonly [number, number])[]): SphereTree {
  const n = points.length;
  const coords = new Float64Array(n * 3);
  points.forEach(([lat, lng], i) => coords.set(toUnit(lat, lng), i * 3));
  // The tree is implicit: the node of a range is its middle element, split on axis depth % 3.
  const order = new Int32Array(n).map((_, i) => i);

  const select = (lo: number, hi: number, k: number, axis: number): void => {
    // Quickselect on order[lo, hi) so that order[k] holds the median along `axis`.
    while (hi - lo > 1) {
      const pivot = coords[(order[(lo + hi) >> 1] as number) * 3 + axis] as number;
      let i = lo;
      let j = hi - 1;
      while (i <= j) {
        while ((coords[(order[i] as number) * 3 + axis] as number) < pivot) i++;
        while ((coords[(order[j] as number) * 3 + axis] as number) > pivot) j--;
        if (i <= j) {
          const t = order[i] as number;
          order[i] = order[j] as number;
          order[j] = t;
          i++;
          j--;
        }
      }
      if (k <= j) hi = j + 1;
      else if (k >= i) lo = i;
      else return;
    }
  };
  const build = (lo: number, hi: number, depth: number): void => {
    if (hi - lo <= 1) return;
    const mid = (lo + hi) >> 1;
    select(lo, hi, mid, depth % 3);
    build(lo, mid, depth + 1);
    build(mid + 1, hi, depth + 1);
  };
  build(0, n, 0);

  return {
    size: n,
    nearest(lat, lng) {
      if (n === 0) return undefined;
      const q = toUnit(lat, lng);
      let best = -1;
      let bestD2 = Infinity;
      const search = (lo: number, hi: number, depth: number): void => {
        if (lo >= hi) return;
        const mid = (lo + hi) >> 1;
        const p = (order[mid] as number) * 3;
        const dx = (coords[p] as number) - q[0];
        const dy = (coords[p + 1] as number) - q[1];
        const dz = (coords[p + 2] as number) - q[2];
        const d2 = dx * dx + dy * dy + dz * dz;
        if (d2 < bestD2) {
          bestD2 = d2;
          best = order[mid] as number;
        }
        const axis = depth % 3;
        const diff = (q[axis] as number) - (coords[p + axis] as number);
        const [near, far] =
          diff < 0
            ? [
                [lo, mid],
                [mid + 1, hi],
              ]
            : [
                [mid + 1, hi],
                [lo, mid],
              ];
        search(near[0] as number, near[1] as number, depth + 1);
        if (diff * diff < bestD2) search(far[0] as number, far[1] as number, depth + 1);
      };
      search(0, n, 0);
      return { index: best, km: chordToKm(Math.sqrt(bestD2)) };
    },
  };
}
