/*
 * Runs sixteen items through one `Deadlines` instance in real time and checks that those left fire
 * once, not early, and in order of their moments. `moments` mirrors what was scheduled and
 * supplies the expected result.
 */
import { describe, expect, it } from 'vitest';
import { Deadlines } from '../../src/database/socket/deadlines.js';

describe('deadlines on one timer', () => {
  it('calls back for each item at its moment, in order, and never for one removed', async () => {
    const fired: { item: number; at: number; late: number }[] = [];
    const start = Date.now();
    const moments = new Map<number, number>();
    const deadlines = new Deadlines<number>((item) =>
      fired.push({ item, at: moments.get(item) as number, late: Date.now() - (moments.get(item) as number) }),
    );
    // Out of order, several on the same moment, some in the past, some removed, one moved.
    const offsets = [120, 40, 300, 40, 0, 250, 80, 80, 10, 200, 160, -50, 280, 60, 60, 220];
    offsets.forEach((offset, item) => {
      moments.set(item, start + offset);
      deadlines.add(item, start + offset);
    });
    // Items 7 and 13 share their moments with 6 and 14, which must still fire.
    for (const item of [2, 7, 13]) deadlines.remove(item, moments.get(item) as number);
    // Moving an item means removing it under its old moment, then adding it under the new one.
    deadlines.remove(5, moments.get(5) as number);
    moments.set(5, start + 30);
    deadlines.add(5, start + 30);

    // The latest remaining offset is 280 ms, which leaves ample room for a slow timer.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const expected = [...moments.keys()].filter((item) => ![2, 7, 13].includes(item));
    expect(fired.map(({ item }) => item).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
    expect(fired.every(({ late }) => late >= 0)).toBe(true);
    const times = fired.map(({ at }) => at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});
