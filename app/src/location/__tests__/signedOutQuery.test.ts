import { ref, update } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { createAppStore } from '../../root/store';
import { useLocalDatabase } from '../../../test/support/databaseHarness';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../test/support/localBackend';
import { getGeoIndex, type GeoQuery } from '../../records/geoIndex';
import { updateGeoQueryMapView } from '../mapViewQuery';
import { signInNewUser } from '../../../test/support/signedIn';
import { updateVisibleChat } from '../visibleChat';

// Spied, not replaced: the real SDK calls run; the counts show how many range listens went out,
// and the reads' own promises tell when a refusal has come back.
jest.mock('firebase/database', () => {
  const actual = jest.requireActual<typeof import('firebase/database')>('firebase/database');
  return { ...actual, onValue: jest.fn(actual.onValue), get: jest.fn(actual.get) };
});
const { onValue, get } = jest.requireMock<{ onValue: jest.Mock; get: jest.Mock }>('firebase/database');

const PARIS: [number, number] = [48.856614, 2.3522219];
const NEAR: [number, number] = [48.858, 2.353];
const ROOMS = ['r-centre', 'r-near'];

let backend: LocalBackend;

beforeAll(async () => {
  // Only a signed-in user reads or writes; the rooms are sketches of their own making.
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
  const writer = await signInNewUser();
  await update(ref(getDatabase(), 'rooms'), {
    'r-centre': { name: 'Centre', theme: 'default' },
    'r-near': { name: 'Near', theme: 'default' },
  });
  await Promise.all([getGeoIndex().set('r-centre', PARIS), getGeoIndex().set('r-near', NEAR)]);
  await writer.signOut();
}, 30_000);

afterAll(async () => {
  await backend.stop();
});

const rangeListens = (): number =>
  onValue.mock.calls.filter(([target]) => String(target).includes('roomsGeo')).length;

/** Counts a query's "ready" reports; `readies(n)` resolves once there have been n of them. */
function countReadies(query: GeoQuery): (count: number) => Promise<void> {
  let seen = 0;
  const waiting: Array<[number, () => void]> = [];
  query.on('ready', () => {
    seen += 1;
    for (const [count, resolve] of waiting.splice(0)) {
      if (seen >= count) resolve();
      else waiting.push([count, resolve]);
    }
  });
  return (count) =>
    new Promise((resolve) => {
      if (seen >= count) resolve();
      else waiting.push([count, resolve]);
    });
}

describe('a query created before anyone signed in', () => {
  it('reports the rooms of its area once a user signs in, listening to each refused range once more', async () => {
    onValue.mockClear();
    const entered: string[] = [];
    const query = getGeoIndex().query({ center: PARIS, radius: 1 });
    query.on('key_entered', (key) => entered.push(key));
    const readies = countReadies(query);
    try {
      // Ready with the refusals: nothing to show yet.
      await readies(1);
      expect(entered).toEqual([]);
      const ranges = rangeListens();
      expect(ranges).toBeGreaterThan(0);

      const user = await signInNewUser();
      await readies(2);
      expect(entered.sort()).toEqual(ROOMS);
      expect(rangeListens()).toBe(ranges * 2);

      // Listens that work are kept as they are: another user signing in listens to nothing again.
      const other = await signInNewUser();
      const later = new Promise<string[]>((resolve) => {
        query.on('key_entered', (key) => {
          if (key === 'r-later') resolve(entered);
        });
      });
      await getGeoIndex().set('r-later', NEAR);
      const after = await later;
      expect(after.sort()).toEqual(['r-centre', 'r-later', 'r-near']);
      expect(rangeListens()).toBe(ranges * 2);
      await getGeoIndex().remove('r-later');

      // Signing out takes the listens away; the next sign-in listens to each range once more,
      // and the rooms still there are not reported a second time.
      await user.signOut();
      await other.signOut();
      const third = await signInNewUser();
      await readies(3);
      expect(rangeListens()).toBe(ranges * 3);
      expect(entered.sort()).toEqual(['r-centre', 'r-later', 'r-near']);
      await third.signOut();
    } finally {
      query.cancel();
    }
  }, 20_000);

  it('puts the rooms on the map after the sign-in', async () => {
    const store = createAppStore('production');
    store.dispatch(updateGeoQueryMapView({ latitude: PARIS[0], longitude: PARIS[1] }));
    const drawn = new Promise<string[]>((resolve) => {
      const unsubscribe = store.subscribe(() => {
        const keys = Object.keys(store.getState().myMap.chatList).sort();
        if (keys.length < ROOMS.length) return;
        unsubscribe();
        resolve(keys);
      });
    });
    const user = await signInNewUser();
    try {
      await expect(drawn).resolves.toEqual(ROOMS);
      expect(store.getState().myMap.chatList['r-near']).toMatchObject({ name: 'Near' });
    } finally {
      (store.getState().geolocation.geoQueryMapView as GeoQuery | null)?.cancel();
      await user.signOut();
    }
  }, 20_000);
});

describe('a room record read refused before anyone signed in', () => {
  it.each([
    ['is read again after the sign-in and added', true, ['r-near']],
    ['is left out when the room left the view meanwhile', false, []],
  ])(
    '%s',
    async (_title, stillWanted, expected) => {
      const store = createAppStore('production');
      get.mockClear();
      const adding = store.dispatch(updateVisibleChat('r-near', () => stillWanted));
      // The refusal comes back before the sign-in, so the record needs a second read.
      const firstReads = get.mock.results.map((result) => result.value as Promise<unknown>);
      expect(firstReads.length).toBeGreaterThan(0);
      const outcomes = await Promise.allSettled(firstReads);
      expect(outcomes.some((outcome) => outcome.status === 'rejected')).toBe(true);
      const user = await signInNewUser();
      try {
        await adding;
        expect(Object.keys(store.getState().myMap.chatList)).toEqual(expected);
      } finally {
        await user.signOut();
      }
    },
    20_000,
  );
});
