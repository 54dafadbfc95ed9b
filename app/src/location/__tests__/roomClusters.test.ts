/*
 * Checks how a list of rooms turns into map marks: single markers up to the threshold, clusters
 * beyond it, and only what lies inside the asked box. Each case passes rooms to clusterRooms, then
 * asks the result for the marks of a box at a zoom.
 */
import { CLUSTER_THRESHOLD, clusterRooms, type Bounds, type PlacedRoom } from '../roomClusters';

/**
 * West, south, east, north: longitude comes before latitude.
 */
const PARIS_VIEW: Bounds = [2.3, 48.83, 2.4, 48.88];

/** `count` rooms spread over a small square around Paris. */
const roomsAround = (count: number, prefix = 'r'): PlacedRoom[] =>
  Array.from({ length: count }, (_, n) => ({
    id: `${prefix}${n}`,
    latitude: 48.85 + (n % 20) * 0.0005,
    longitude: 2.35 + Math.floor(n / 20) * 0.0005,
  }));

describe('room clusters', () => {
  it('draws every room as its own marker while few are in view, however close they stand', () => {
    const rooms = roomsAround(CLUSTER_THRESHOLD);
    const marks = clusterRooms(rooms).marksIn(PARIS_VIEW, 12);
    expect(marks).toHaveLength(CLUSTER_THRESHOLD);
    expect(marks.every((mark) => mark.kind === 'room')).toBe(true);
  });

  it('merges a crowded view into clusters that count every room and come apart when zoomed in', () => {
    // 20 latitude steps by 100 longitude steps: the last longitude is 2.35 + 99 * 0.0005 = 2.3995,
    // just inside the view's 2.4 edge. More rooms would spill out and break the total below.
    const rooms = roomsAround(2000);
    const clusters = clusterRooms(rooms);
    const marks = clusters.marksIn(PARIS_VIEW, 12);
    expect(marks.length).toBeLessThan(50);
    let counted = 0;
    for (const mark of marks) {
      if (mark.kind === 'room') counted += 1;
      else {
        counted += mark.count;
        expect(mark.expansionZoom).toBeGreaterThan(12);
      }
    }
    expect(counted).toBe(2000);
    // Closer in, the same rooms need more marks.
    expect(clusters.marksIn(PARIS_VIEW, 17).length).toBeGreaterThan(marks.length);
  });

  it('counts only the rooms of the view, also across the date line', () => {
    const rooms = [
      ...roomsAround(10, 'paris'),
      { id: 'fiji', latitude: -17.7, longitude: 179.9 },
      { id: 'samoa', latitude: -17.7, longitude: -179.9 },
    ];
    // West 179 is greater than east -179, so this box crosses the date line.
    const marks = clusterRooms(rooms).marksIn([179, -19, -179, -16], 8);
    expect(marks.map((mark) => (mark.kind === 'room' ? mark.room.id : mark.id)).sort()).toEqual([
      'fiji',
      'samoa',
    ]);
  });
});
