import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { signInNewUser } from '../../../test/support/signedIn';
import { getGeoIndex } from '../../records/geoIndex';
import { LISTEN_BATCH } from '../../records/geoQuery';
import { viewCells } from '../../records/viewCells';

// Spied, not replaced: the real SDK call runs; the count shows how many range listens went out.
jest.mock('firebase/database', () => {
  const actual = jest.requireActual<typeof import('firebase/database')>('firebase/database');
  return { ...actual, onValue: jest.fn(actual.onValue) };
});
const { onValue } = jest.requireMock<{ onValue: jest.Mock }>('firebase/database');

const PARIS: [number, number] = [48.856614, 2.3522219];
const NICE: [number, number] = [43.7101728, 7.2619532];

let backend: LocalBackend;

beforeAll(async () => {
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
}, 30_000);

afterAll(async () => {
  await backend.stop();
});

const rangeListens = (): number =>
  onValue.mock.calls.filter(([target]) => String(target).includes('roomsGeo')).length;

const cellCount = (center: [number, number], radius: number): number =>
  new Set(viewCells(center, radius).map(({ start, end }) => `${start}:${end}`)).size;

describe("a view's grid", () => {
  it('goes out a batch per task, and "ready" waits for every range of it', async () => {
    const user = await signInNewUser();
    onValue.mockClear();
    const cells = cellCount(PARIS, 2);
    expect(cells).toBeGreaterThan(LISTEN_BATCH);
    const query = getGeoIndex().query({ center: PARIS, radius: 2 });
    try {
      // One batch in the creating call; the page gets its turn before the next.
      expect(rangeListens()).toBe(LISTEN_BATCH);
      await new Promise<void>((resolve) => query.on('ready', resolve));
      expect(rangeListens()).toBe(cells);
    } finally {
      query.cancel();
      await user.signOut();
    }
  }, 20_000);

  it('skips the ranges of a view left before their turn', async () => {
    const user = await signInNewUser();
    onValue.mockClear();
    const query = getGeoIndex().query({ center: PARIS, radius: 2 });
    try {
      // Moved away at once: only the first batch of the old view went out.
      query.updateCriteria({ center: NICE, radius: 2 });
      await new Promise<void>((resolve) => query.on('ready', resolve));
      expect(rangeListens()).toBe(LISTEN_BATCH + cellCount(NICE, 2));
    } finally {
      query.cancel();
      await user.signOut();
    }
  }, 20_000);
});
