import type { Geopoint } from 'geofire-common';

// A view is covered by a grid of geohash cells sized by the view: each cell is one range query,
// and each range downloads at most a fixed number of entries. Whatever the view's size or the
// number of rooms in it, a view costs at most MAX_VIEW_CELLS × CELL_ENTRY_CAP entries.

/** The most cells a view is split into. */
export const MAX_VIEW_CELLS = 128;

/** The most index entries downloaded per cell; a full cell has more rooms than it shows. */
export const CELL_ENTRY_CAP = 12;

/** A geohash range [start, end], both inclusive, covering one cell. */
export type CellRange = { start: string; end: string };

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
// Ten characters: the precision of the stored geohashes.
const MAX_BITS = 50;
const KM_PER_DEGREE_LATITUDE = 110.574;
const KM_PER_DEGREE_LONGITUDE = 111.32;

type Grid = { bits: number; latBits: number; lonBits: number; rows: [number, number]; cols: number[] };

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The cells of `bits` bits (longitude first, as geohashes interleave them) over the circle's bounding box. */
function gridFor(center: Geopoint, radiusKm: number, bits: number): Grid {
  const latBits = Math.floor(bits / 2);
  const lonBits = bits - latBits;
  const rowCount = 2 ** latBits;
  const colCount = 2 ** lonBits;
  const cellHeight = 180 / rowCount;
  const cellWidth = 360 / colCount;
  const [latitude, longitude] = center;
  const latReach = radiusKm / KM_PER_DEGREE_LATITUDE;
  const south = clamp(latitude - latReach, -90, 90);
  const north = clamp(latitude + latReach, -90, 90);
  const rows: [number, number] = [
    clamp(Math.floor((south + 90) / cellHeight), 0, rowCount - 1),
    clamp(Math.floor((north + 90) / cellHeight), 0, rowCount - 1),
  ];
  // The widest part of the box is at the latitude nearest a pole.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cosine = Math.cos((widest * Math.PI) / 180);
  const lonReach = cosine < 1e-9 ? 360 : radiusKm / (KM_PER_DEGREE_LONGITUDE * cosine);
  const cols: number[] = [];
  if (2 * lonReach >= 360) {
    for (let col = 0; col < colCount; col += 1) cols.push(col);
  } else {
    const first = Math.floor((longitude - lonReach + 180) / cellWidth);
    const last = Math.floor((longitude + lonReach + 180) / cellWidth);
    for (let col = first; col <= last && cols.length < colCount; col += 1) {
      cols.push(((col % colCount) + colCount) % colCount);
    }
  }
  return { bits, latBits, lonBits, rows, cols };
}

const cellCount = (grid: Grid): number => (grid.rows[1] - grid.rows[0] + 1) * grid.cols.length;

/** The geohash range of the cell at (row, col) of a grid. */
function cellRange(grid: Grid, row: number, col: number): CellRange {
  let prefix = '';
  let value = 0;
  let taken = 0;
  let lonBit = grid.lonBits - 1;
  let latBit = grid.latBits - 1;
  for (let bit = 0; bit < grid.bits; bit += 1) {
    const isLongitude = bit % 2 === 0;
    const source = isLongitude ? col : row;
    const at = isLongitude ? lonBit-- : latBit--;
    value = value * 2 + ((source >> at) & 1);
    taken += 1;
    if (taken === 5) {
      prefix += BASE32[value];
      value = 0;
      taken = 0;
    }
  }
  if (taken === 0) return { start: prefix, end: `${prefix}~` };
  // A part of a character: the run of characters that begin with those bits.
  const spare = 5 - taken;
  const first = value << spare;
  const last = first + (1 << spare) - 1;
  return { start: `${prefix}${BASE32[first]}`, end: `${prefix}${BASE32[last]}~` };
}

/**
 * The cells covering the circle: the finest grid of at most MAX_VIEW_CELLS cells over its
 * bounding box, so that a small view looks at small cells and a wide one at large cells.
 */
export function viewCells(center: Geopoint, radiusKm: number): CellRange[] {
  let chosen = gridFor(center, radiusKm, 1);
  for (let bits = 2; bits <= MAX_BITS; bits += 1) {
    const grid = gridFor(center, radiusKm, bits);
    if (cellCount(grid) > MAX_VIEW_CELLS) break;
    chosen = grid;
  }
  const ranges: CellRange[] = [];
  for (let row = chosen.rows[0]; row <= chosen.rows[1]; row += 1) {
    for (const col of chosen.cols) ranges.push(cellRange(chosen, row, col));
  }
  return ranges;
}
