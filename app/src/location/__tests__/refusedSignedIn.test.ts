import { ref, set } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import type { LocalBackend } from '../../../test/support/localBackend';
import { getGeoIndex } from '../../records/geoIndex';
import { viewCells } from '../../records/viewCells';
import { signInNewUser } from '../../../test/support/signedIn';

// Spied, not replaced: the real SDK call runs; the count shows how many range listens went out.
jest.mock('firebase/database', () => {
  const actual = jest.requireActual<typeof import('firebase/database')>('firebase/database');
  return { ...actual, onValue: jest.fn(actual.onValue) };
});
const { onValue } = jest.requireMock<{ onValue: jest.Mock }>('firebase/database');

const PARIS: [number, number] = [48.856614, 2.3522219];

let backend: LocalBackend;

beforeAll(async () => {
  // Nobody may read the index, signed in or not; writes stay open to signed-in users.
  backend = await useLocalDatabase({
    rules: { rules: { '.read': false, '.write': 'auth != null', roomsGeo: { '.indexOn': ['g'] } } },
  });
}, 30_000);

afterAll(async () => {
  await backend.stop();
});

const rangeListens = (): number =>
  onValue.mock.calls.filter(([target]) => String(target).includes('roomsGeo')).length;

describe('a range the database refuses to a signed-in user', () => {
  it('is listened to again once per sign-in, never in a loop', async () => {
    const ranges = new Set(viewCells(PARIS, 1).map(({ start, end }) => `${start}:${end}`)).size;
    const first = await signInNewUser();
    onValue.mockClear();
    const query = getGeoIndex().query({ center: PARIS, radius: 1 });
    let readies = 0;
    let onReady: (() => void) | undefined;
    query.on('ready', () => {
      readies += 1;
      onReady?.();
    });
    const readyCount = (count: number): Promise<void> =>
      new Promise((resolve) => {
        onReady = () => {
          if (readies >= count) resolve();
        };
        onReady();
      });
    const entered: string[] = [];
    query.on('key_entered', (key) => entered.push(key));
    try {
      await readyCount(1);
      // A write's acknowledgement comes after every answer the server sent before it.
      await set(ref(getDatabase(), 'marker'), 1);
      const afterFirst = rangeListens();
      // The first refusals may meet the first report of the account signed in at creation:
      // then the ranges refused before it (the grid goes out a batch per task) are tried once
      // more, and no range more than that.
      expect(afterFirst).toBeGreaterThanOrEqual(ranges);
      expect(afterFirst).toBeLessThanOrEqual(2 * ranges);

      const second = await signInNewUser();
      await readyCount(readies + 1);
      await set(ref(getDatabase(), 'marker'), 2);
      expect(rangeListens() - afterFirst).toBe(ranges);
      expect(entered).toEqual([]);
      await second.signOut();
    } finally {
      query.cancel();
      await first.signOut();
    }
  }, 20_000);
});
