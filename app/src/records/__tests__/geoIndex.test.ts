/*
 * Runs the geo index against a local test database and checks which keys a circular query reports
 * as entering or leaving, at what distance, and when it reports ready. One backend and one
 * signed-in user serve the whole suite, while the index is made anew for each test on emptied
 * paths. Most tests follow one path: write positions, open a query, record its events through
 * `watch`, wait for ready or poll for a change, then compare and cancel.
 */
import { ref, remove, update } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { makeGeoEntry, type GeoEntry } from '../geoEntry';
import { createGeoIndex, type GeoIndex, type GeoQuery } from '../geoIndex';
import { CELL_ENTRY_CAP, MAX_VIEW_CELLS } from '../viewCells';
import { signInNewUser, type TestUser } from '../../../test/support/signedIn';
import { eventually } from '../../../test/support/waiters';

// Spied, not replaced: the real SDK call runs; the count shows how many ranges were listened to.
jest.mock('firebase/database', () => {
  // Jest hoists this mock above the imports, so the factory loads the real module itself rather
  // than using an imported name.
  const actual = jest.requireActual<typeof import('firebase/database')>('firebase/database');
  return { ...actual, onValue: jest.fn(actual.onValue) };
});
/**
 * The same spy the index calls, so clearing it and reading its calls here measures the index's own
 * listening.
 */
const { onValue } = jest.requireMock<{ onValue: jest.Mock }>('firebase/database');

/**
 * Distance is in kilometres from the query's centre, the same unit as the radius.
 */
type Report = [event: 'entered' | 'exited', key: string, distance: number | undefined];

/**
 * Positions are latitude first, then longitude.
 */
const PARIS: [number, number] = [48.856614, 2.3522219];
// About 1 km north, 3 km east and 50 km south of the centre.
const NORTH: [number, number] = [48.865614, 2.3522219];
/**
 * At this latitude a degree of longitude is about 73 km, so 0.041 degrees gives the 3 km.
 */
const EAST: [number, number] = [48.856614, 2.3932219];
/**
 * 0.45 degrees of latitude at about 111 km each gives the 50 km, outside every circle drawn around
 * the centre here.
 */
const FAR: [number, number] = [48.406614, 2.3522219];

let backend: LocalBackend;
let user: TestUser;
let index: GeoIndex;

// The hook gets 30 seconds because starting a backend can outlast Jest's default timeout.
beforeAll(async () => {
  // Keys of its own making, wiped between tests: no room stands behind them.
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
  user = await signInNewUser();
}, 30_000);

afterAll(async () => {
  await user.signOut();
  await backend.stop();
});

beforeEach(async () => {
  // Each test starts from an empty index, so keys of one never reach another.
  await Promise.all([remove(ref(getDatabase(), 'roomsGeo')), remove(ref(getDatabase(), 'rooms'))]);
  index = createGeoIndex(ref(getDatabase(), 'roomsGeo'));
});

/** A query that records what it reports and resolves `ready()` at its next "ready". */
function watch(query: GeoQuery): { reports: Report[]; ready(): Promise<void>; take(): Report[] } {
  const reports: Report[] = [];
  let waiting: (() => void) | undefined;
  // `readies` counts the ready events so far and `seen` those already consumed, so an event that
  // fires before anyone waits is not lost.
  let readies = 0;
  let seen = 0;
  query.on('key_entered', (key, _location, distance) => reports.push(['entered', key, distance]));
  query.on('key_exited', (key, _location, distance) => reports.push(['exited', key, distance]));
  query.on('ready', () => {
    readies += 1;
    waiting?.();
  });
  return {
    reports,
    // Resolves at once if a ready came since the last wait, otherwise at the next one. Several
    // unconsumed events count as one. There is a single waiting slot, so await one call before
    // making another.
    ready: () =>
      new Promise<void>((resolve) => {
        if (readies > seen) {
          seen = readies;
          resolve();
          return;
        }
        waiting = () => {
          waiting = undefined;
          seen = readies;
          resolve();
        };
      }),
    // Empties the array in place, so `reports` stays the live list and the next take holds newer
    // events only. Sorting by key makes expectations independent of arrival order.
    take: () => reports.splice(0).sort((a, b) => a[1].localeCompare(b[1])),
  };
}

const keysOf = (reports: Report[]): string[] => reports.map(([event, key]) => `${event} ${key}`);

/**
 * Distances from the centre are 0, 1, 3 and 50 km, which the radii in the tests are chosen to
 * separate. The writes run together, so their order is not fixed.
 */
async function seed(): Promise<void> {
  await Promise.all([
    index.set('centre', PARIS),
    index.set('north', NORTH),
    index.set('east', EAST),
    index.set('far', FAR),
  ]);
}

describe('geo index', () => {
  it('reports the keys inside the circle, then ready', async () => {
    await seed();
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    const reports = seen.take();
    expect(keysOf(reports)).toEqual(['entered centre', 'entered north']);
    const north = reports.find(([, key]) => key === 'north');
    // One decimal of precision accepts a difference below 0.05 km; 0.009 degrees of latitude is
    // about 1.0 km.
    expect(north?.[2]).toBeCloseTo(1.0, 1);
    query.cancel();
  });

  it('reports keys entering and leaving as the query grows, shrinks and moves, with ready after each change', async () => {
    await seed();
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    seen.take();

    query.updateCriteria({ center: PARIS, radius: 5 });
    await seen.ready();
    expect(keysOf(seen.take())).toEqual(['entered east']);

    // With 0.5 km the centre stays in at distance 0, while north at 1 km and east at 3 km drop
    // out.
    query.updateCriteria({ center: PARIS, radius: 0.5 });
    await seen.ready();
    const shrunk = seen.take();
    expect(keysOf(shrunk)).toEqual(['exited east', 'exited north']);
    // Keys that fall outside report a distance beyond the radius, so the map keeps them.
    for (const [, , distance] of shrunk) expect(distance).toBeGreaterThan(0.5);

    query.updateCriteria({ center: FAR, radius: 1 });
    await seen.ready();
    expect(keysOf(seen.take())).toEqual(['exited centre', 'entered far']);
    expect(query.radius()).toBe(1);
    expect(query.center()).toEqual(FAR);
    query.cancel();
  });

  it('reports a key removed from the index as exited within the radius', async () => {
    await seed();
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    seen.take();
    await remove(ref(getDatabase(), 'roomsGeo/north'));
    // A data change is awaited by polling for a report, since the criteria did not change.
    await eventually(() => seen.reports.length > 0);
    const [report] = seen.take();
    expect(report?.[0]).toBe('exited');
    expect(report?.[1]).toBe('north');
    // This is how a removal differs from a move: a removed key exits at a distance inside the
    // radius, a moved one beyond it.
    expect(report?.[2] ?? 0).toBeLessThanOrEqual(query.radius());
    query.cancel();
  });

  it('reports a key set inside the area after the query started', async () => {
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    expect(seen.take()).toEqual([]);
    await index.set('late', NORTH);
    await eventually(() => seen.reports.length > 0);
    expect(keysOf(seen.take())).toEqual(['entered late']);
    // Written before the removal, so a wrong report for this key would show up beside the exit of
    // `late` below.
    await index.set('outside', FAR);
    await index.remove('late');
    await eventually(() => seen.reports.length > 0);
    expect(keysOf(seen.take())).toEqual(['exited late']);
    query.cancel();
  });

  it('reports a key moved out of the area as exited beyond the radius', async () => {
    await index.set('mover', NORTH);
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    expect(keysOf(seen.take())).toEqual(['entered mover']);
    await index.set('mover', FAR);
    await eventually(() => seen.reports.length > 0);
    const [report] = seen.take();
    expect(report?.slice(0, 2)).toEqual(['exited', 'mover']);
    expect(report?.[2]).toBeGreaterThan(40);
    query.cancel();
  });

  it('reports the keys already inside, and readiness, to callbacks registered late', async () => {
    await seed();
    const query = index.query({ center: PARIS, radius: 2 });
    await watch(query).ready();
    const late: string[] = [];
    query.on('key_entered', (key) => late.push(key));
    // No await stands between registering and this check, so the replay of known keys must happen
    // synchronously.
    expect(late.sort()).toEqual(['centre', 'north']);
    const ready = jest.fn();
    query.on('ready', ready);
    expect(ready).toHaveBeenCalledTimes(1);
    const stopped = jest.fn();
    query.on('key_entered', stopped).cancel();
    await index.set('another', NORTH);
    await eventually(() => late.length === 3);
    // Two calls are the replay of centre and north; the cancelled callback must miss the third
    // key, which `late` did receive.
    expect(stopped).toHaveBeenCalledTimes(2);
    query.cancel();
  });

  it('re-listens only to the ranges that change', async () => {
    const query = index.query({ center: PARIS, radius: 2 });
    const seen = watch(query);
    await seen.ready();
    // Forgets the calls of the initial listening but keeps the real implementation behind the spy.
    onValue.mockClear();
    // A move of a few metres keeps every geohash range of the circle.
    query.updateCriteria({ center: [PARIS[0] + 0.00001, PARIS[1]], radius: 2 });
    await seen.ready();
    expect(onValue).not.toHaveBeenCalled();
    query.updateCriteria({ center: FAR, radius: 2 });
    await seen.ready();
    expect(onValue.mock.calls.length).toBeGreaterThan(0);
    query.cancel();
  });

  it('downloads a bounded number of entries from a crowded view, and more of them as the view zooms in', async () => {
    // 600 rooms within about 60 m of one corner: far more than a view shows.
    const crowd: Record<string, unknown> = {};
    for (let n = 0; n < 600; n += 1) {
      // Lays out 25 steps north by 24 east, so the last room, n = 599, is about 53 m north and 50
      // m east of the centre.
      const at: [number, number] = [PARIS[0] + (n % 25) * 0.00002, PARIS[1] + Math.floor(n / 25) * 0.00003];
      const key = `room${String(n).padStart(3, '0')}`;
      // The rules take marker fields only beside the room they describe.
      crowd[`rooms/${key}`] = { name: `Room ${n}`, theme: ':taco:' };
      crowd[`roomsGeo/${key}`] = makeGeoEntry(at, { theme: ':taco:', name: `Room ${n}` });
    }
    // One multi-path update writes rooms and index entries together, so the rules see both sides
    // at once.
    await update(ref(getDatabase()), crowd);
    const query = index.query({ center: PARIS, radius: 2 });
    const entries = new Map<string, GeoEntry | undefined>();
    query.on('key_entered', (key, _location, _distance, entry) => entries.set(key, entry));
    const seen = watch(query);
    await seen.ready();
    const wide = entries.size;
    // The crowd sits in a few cells of the 2 km grid, each showing its first entries only.
    expect(wide).toBeGreaterThan(0);
    expect(wide).toBeLessThanOrEqual(8 * CELL_ENTRY_CAP);
    // The entry comes with its report, marker fields included.
    const [someKey, someEntry] = [...entries][0] ?? [];
    expect(someEntry).toMatchObject({ theme: ':taco:', name: `Room ${Number(someKey?.slice(4))}` });

    // A 100 m circle still holds the whole crowd, so the extra keys come from the finer view and
    // not from a wider area.
    query.updateCriteria({ center: PARIS, radius: 0.1 });
    await seen.ready();
    // The map drops nothing on exit, so growth means keys the wide view had not reported.
    expect(entries.size).toBeGreaterThan(wide);
    expect(entries.size).toBeLessThanOrEqual(MAX_VIEW_CELLS * CELL_ENTRY_CAP);
    query.cancel();
  });

  it.each([
    ['a centre off the globe', { center: [95, 2] as [number, number], radius: 1 }],
    ['a negative radius', { center: PARIS, radius: -1 }],
    ['a radius that is not a number', { center: PARIS, radius: Number.NaN }],
  ])('refuses %s and keeps the old criteria', async (_case, criteria) => {
    // Criteria must be checked before they are stored: after the throw, both centre and radius
    // still read as before.
    const query = index.query({ center: PARIS, radius: 2 });
    expect(() => query.updateCriteria(criteria)).toThrow();
    expect(query.center()).toEqual(PARIS);
    expect(query.radius()).toBe(2);
    query.cancel();
  });

  // A slash would split the key into a path, and latitude ends at 90. Both refusals must arrive as
  // rejected promises, not as synchronous throws.
  it('refuses a key the database cannot hold and a position off the globe', async () => {
    await expect(index.set('a/b', PARIS)).rejects.toThrow();
    await expect(index.set('ok', [91, 0])).rejects.toThrow();
  });
});
