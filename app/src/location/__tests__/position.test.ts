import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppStore, type AppStore } from '../../root/store';
import { alerts } from '../../platform/alerts/fake';
import { backButton } from '../../platform/backButton/fake';
import { permissions } from '../../platform/permissions/fake';
import { fixAt, position as device } from '../../platform/position/fake';
import { storage } from '../../platform/storage/fake';
import type { LocalBackend } from '../../../test/support/localBackend';
import { setApiKey, setServiceOrigin } from '../geocoding';
import { geocodingOrigin } from '../geocodingSettings';
import type { GeoQuery } from '../../records/geoIndex';
import { mapViewRadius } from '../mapViewRadius';
import {
  getMyCurrentPosition,
  getPosition,
  loadLastKnowPosition,
  requestCityFromPosition,
  saveLocation,
  updateLocalisation,
} from '../position';
import { TEST_GEOCODING_KEY, useLocationBackend } from '../../../test/support/locationBackend';
import { eventually } from '../../../test/support/waiters';

const LAST_POSITION = '@palavo:lastPosition';
const LAST_CITY = '@palavo:lastCity';
const LAST_REQUEST = '@palavo:lastRequestCityName';
const PARIS = fixAt(48.856614, 2.3522219, 1000);
const LYON = fixAt(45.764, 4.8357, 2000);

let backend: LocalBackend;
let store: AppStore;

beforeAll(async () => {
  backend = await useLocationBackend();
}, 30_000);

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  setApiKey(TEST_GEOCODING_KEY);
  setServiceOrigin(geocodingOrigin);
  store = createAppStore('production');
});

afterEach(() => {
  const query = store.getState().geolocation.geoQueryMapView as GeoQuery | null;
  query?.cancel();
  jest.restoreAllMocks();
});

const saved = (key: string): unknown => {
  const text = storage.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

const mapQuery = (): GeoQuery => {
  const query = store.getState().geolocation.geoQueryMapView as GeoQuery | null;
  if (query === null) throw new Error('no map-view query yet');
  return query;
};

describe('applying positions', () => {
  it('keeps the 20 newest positions, newest first, and saves that history', async () => {
    for (let at = 1; at <= 25; at += 1) {
      await store.dispatch(updateLocalisation(fixAt(48.8566 + at * 0.00001, 2.3522, at)));
    }
    const { geolocation } = store.getState();
    expect(geolocation.posArray).toHaveLength(20);
    expect(geolocation.posArray.map((entry) => entry.coords.timestamp)).toEqual(
      Array.from({ length: 20 }, (_, at) => 25 - at),
    );
    expect(geolocation).toMatchObject({ latitude: 48.8566 + 25 * 0.00001, longitude: 2.3522, timestamp: 25 });
    expect(geolocation.cityName).toBe('Paris');
    expect(saved(LAST_POSITION)).toEqual({ position: geolocation.posArray });
  });

  it('copies every field of the fix into the slice and into a history entry', async () => {
    const fix = {
      coords: { latitude: 45.764, longitude: 4.8357, accuracy: 12, altitude: 170, heading: 90, speed: 1.5 },
      timestamp: 77,
    };
    await store.dispatch(updateLocalisation(fix));
    const { geolocation } = store.getState();
    expect(geolocation).toMatchObject({ ...fix.coords, timestamp: 77, cityName: 'Lyon' });
    expect(geolocation.posArray).toEqual([{ coords: { ...fix.coords, timestamp: 77 } }]);
  });

  it('stores the city and the position of a successful lookup', async () => {
    await store.dispatch(updateLocalisation(PARIS));
    expect(saved(LAST_CITY)).toEqual({ city: 'Paris' });
    expect(saved(LAST_REQUEST)).toEqual(PARIS);
  });

  it('writes no history for a missing position', () => {
    saveLocation(undefined, []);
    expect(storage.items.has(LAST_POSITION)).toBe(false);
    saveLocation(PARIS, [{ coords: { ...PARIS.coords, timestamp: PARIS.timestamp } }]);
    expect(saved(LAST_POSITION)).toEqual({ position: [{ coords: { ...PARIS.coords, timestamp: 1000 } }] });
  });
});

describe('city name cache', () => {
  // The request position sits near the equator, where a difference of exactly 0.003 degrees
  // is exact in floating point.
  const nearEquator = fixAt(0.001, 10, 5);
  const cases: [string, Record<string, string>, ReturnType<typeof fixAt>, string][] = [
    ['nothing stored: asks the service', {}, PARIS, 'Paris'],
    [
      'a city but no request position: asks the service',
      { [LAST_CITY]: '{"city":"Cached"}' },
      PARIS,
      'Paris',
    ],
    [
      'a city that decodes to null: asks the service',
      { [LAST_CITY]: 'null', [LAST_REQUEST]: JSON.stringify(PARIS) },
      PARIS,
      'Paris',
    ],
    [
      'a request position that decodes to null: the stored city',
      { [LAST_CITY]: '{"city":"Cached"}', [LAST_REQUEST]: 'null' },
      LYON,
      'Cached',
    ],
    [
      'exactly 0.003 degrees away: the stored city',
      { [LAST_CITY]: '{"city":"Cached"}', [LAST_REQUEST]: JSON.stringify(nearEquator) },
      fixAt(0.004, 10, 6),
      'Cached',
    ],
    [
      'slightly more than 0.003 degrees away: asks the service',
      { [LAST_CITY]: '{"city":"Cached"}', [LAST_REQUEST]: JSON.stringify(fixAt(48.853514, 2.3522219)) },
      PARIS,
      'Paris',
    ],
    [
      'a stored city without a name: asks the service',
      { [LAST_CITY]: '{"town":"Cached"}', [LAST_REQUEST]: JSON.stringify(PARIS) },
      PARIS,
      'Paris',
    ],
  ];

  it.each(cases)('%s', async (_case, seeded, position, city) => {
    for (const [key, value] of Object.entries(seeded)) storage.items.set(key, value);
    await expect(requestCityFromPosition(position)).resolves.toBe(city);
    expect(alerts.shown).toEqual([]);
  });

  it('asks the service for every position while no request position is stored', async () => {
    storage.items.set(LAST_CITY, '{"city":"Cached"}');
    await expect(requestCityFromPosition(LYON)).resolves.toBe('Lyon');
    // The lookup stored its position: a position next to it now uses the stored city.
    storage.items.set(LAST_CITY, '{"city":"Cached"}');
    await expect(requestCityFromPosition(fixAt(45.7641, 4.8357))).resolves.toBe('Cached');
  });
});

describe('city step failures', () => {
  const signIn = (): void => {
    store.dispatch({ type: 'LOGIN_USER', user: { uid: 'uid-ana', displayName: 'ana' } });
  };

  it('takes a point with no address (at sea) as a valid answer: no city, no alert, the answer kept', async () => {
    signIn();
    const atSea = fixAt(0.5, -30);
    await store.dispatch(updateLocalisation(atSea));
    expect(alerts.shown).toEqual([]);
    expect(store.getState().geolocation.cityName).toBe('Unknow city');
    expect(saved(LAST_POSITION)).toEqual({ position: store.getState().geolocation.posArray });
    // The answer is remembered like any other: the next report at that spot asks nobody.
    expect(saved(LAST_CITY)).toEqual({ city: 'Unknow city' });
    expect(saved(LAST_REQUEST)).toEqual(atSea);
  });

  it.each([
    ['a key the service refuses', PARIS, 'AIzaSyWrongKeyWrongKeyWrongKeyWrong1234'],
    ['coordinates on the equator', fixAt(0, 10), TEST_GEOCODING_KEY],
  ])(
    'tells a signed-in user once, in words for a person, about %s; keeps the city and saves the history',
    async (_case, fix, key) => {
      signIn();
      setApiKey(key);
      await store.dispatch(updateLocalisation(fix));
      await store.dispatch(updateLocalisation(fixAt(fix.coords.latitude, fix.coords.longitude + 0.01)));
      expect(alerts.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([
        ['The city name could not be found.', undefined],
      ]);
      expect(store.getState().geolocation.cityName).toBe('Unknow city');
      expect(saved(LAST_POSITION)).toEqual({ position: store.getState().geolocation.posArray });
      expect(storage.items.has(LAST_CITY)).toBe(false);
    },
  );

  it('tells nobody before sign-in, and tells the user once signed in when the lookup fails again', async () => {
    setApiKey('AIzaSyWrongKeyWrongKeyWrongKeyWrong1234');
    await store.dispatch(updateLocalisation(PARIS));
    expect(alerts.shown).toEqual([]);
    signIn();
    // Nothing was stored by the failed lookup: the next fix asks again, and its failure is told.
    await store.dispatch(updateLocalisation(PARIS));
    expect(alerts.shown.map((dialog) => dialog.title)).toEqual(['The city name could not be found.']);
  });

  it('asks the service once for positions that come while the same lookup is under way', async () => {
    const fetched = jest.spyOn(globalThis, 'fetch');
    // The restore at launch runs twice, and the first fix repeats the saved position.
    await Promise.all([
      store.dispatch(updateLocalisation(PARIS)),
      store.dispatch(updateLocalisation(PARIS)),
      store.dispatch(updateLocalisation(fixAt(48.8567, 2.3523, 1001))),
    ]);
    const lookups = fetched.mock.calls.filter(([address]) =>
      String(address).includes('/maps/api/geocode/json'),
    );
    expect(lookups).toHaveLength(1);
    expect(store.getState().geolocation.cityName).toBe('Paris');
    expect(store.getState().geolocation.posArray).toHaveLength(3);
    // A position beyond the cache's reach while that lookup runs is a question of its own.
    fetched.mockClear();
    storage.items.clear();
    await Promise.all([store.dispatch(updateLocalisation(PARIS)), store.dispatch(updateLocalisation(LYON))]);
    expect(
      fetched.mock.calls.filter(([address]) => String(address).includes('/maps/api/geocode/json')),
    ).toHaveLength(2);
  });

  it('writes neither city nor history when storage cannot be read', async () => {
    storage.failReads = true;
    await store.dispatch(updateLocalisation(PARIS));
    expect(store.getState().geolocation.posArray).toHaveLength(1);
    expect(store.getState().geolocation.cityName).toBe('Unknow city');
    expect(storage.items.size).toBe(0);
  });

  describe('with an answer that names fewer than three address components', () => {
    let thin: Server;
    beforeAll(async () => {
      thin = createServer((_req, res) => {
        res.end(
          JSON.stringify({
            status: 'OK',
            results: [{ address_components: [{ short_name: 'X' }, { short_name: 'Y' }] }],
          }),
        );
      });
      await new Promise<void>((resolve) => thin.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      await new Promise<void>((resolve) => thin.close(() => resolve()));
    });

    it('writes neither city nor history, and the next position tries again', async () => {
      setServiceOrigin(`http://127.0.0.1:${(thin.address() as AddressInfo).port}`);
      await store.dispatch(updateLocalisation(PARIS));
      expect(store.getState().geolocation.cityName).toBe('Unknow city');
      expect(storage.items.size).toBe(0);
      setServiceOrigin(geocodingOrigin);
      await store.dispatch(updateLocalisation(LYON));
      expect(store.getState().geolocation.cityName).toBe('Lyon');
      expect(saved(LAST_POSITION)).toEqual({ position: store.getState().geolocation.posArray });
    });
  });
});

describe('restoring the saved position', () => {
  const newest = {
    coords: {
      latitude: 45.764,
      longitude: 4.8357,
      accuracy: 5,
      altitude: 0,
      timestamp: 2000,
      heading: 0,
      speed: 0,
    },
  };
  const older = { coords: { ...newest.coords, latitude: 45.7, timestamp: 1000 } };

  function seedSaved(): void {
    storage.items.set(LAST_POSITION, JSON.stringify({ position: [newest, older] }));
    storage.items.set(LAST_CITY, JSON.stringify({ city: 'Saved city' }));
    storage.items.set(LAST_REQUEST, JSON.stringify(newest));
  }

  it('restores the newest entry and the city, and places the map-view query there', async () => {
    seedSaved();
    await store.dispatch(loadLastKnowPosition());
    const { geolocation } = store.getState();
    expect(geolocation).toMatchObject({ latitude: 45.764, longitude: 4.8357, cityName: 'Saved city' });
    expect(geolocation.timestamp).toBeUndefined();
    expect(geolocation.posArray).toEqual([newest]);
    expect(mapQuery().center()).toEqual([45.764, 4.8357]);
    expect(mapQuery().radius()).toBe(0.5);
  });

  it('restores twice at start-up, so the history holds the same entry twice', async () => {
    seedSaved();
    const restore = store.dispatch(loadLastKnowPosition());
    const tracking = store.dispatch(getPosition());
    await Promise.all([restore, tracking]);
    await eventually(() => store.getState().geolocation.posArray.length === 2);
    const { posArray } = store.getState().geolocation;
    expect(posArray).toEqual([newest, newest]);
    await eventually(
      () => JSON.stringify(saved(LAST_POSITION)) === JSON.stringify({ position: [newest, newest] }),
    );
  });

  it.each([
    ['a saved position that is not JSON', '{"position": [', 'Unknow city'],
    [
      'a saved entry without coordinates',
      JSON.stringify({ position: [{ coords: { latitude: 'north' } }] }),
      'Unknow city',
    ],
    ['an empty saved history', JSON.stringify({ position: [] }), 'Saved city'],
  ])('restores no position from %s', async (_case, text, city) => {
    storage.items.set(LAST_POSITION, text);
    storage.items.set(LAST_CITY, JSON.stringify({ city: 'Saved city' }));
    await store.dispatch(loadLastKnowPosition());
    const { geolocation } = store.getState();
    expect(geolocation.posArray).toEqual([]);
    expect(geolocation.geoQueryMapView).toBeNull();
    expect(geolocation.cityName).toBe(city);
  });

  it('restores nothing when storage cannot be read', async () => {
    seedSaved();
    storage.failReads = true;
    await store.dispatch(loadLastKnowPosition());
    expect(store.getState().geolocation.posArray).toEqual([]);
  });
});

describe('start-up tracking', () => {
  it('alerts once per refused permission, in the order the device answers, and OK closes the app', async () => {
    permissions.answers = {
      'android.permission.CAMERA': 'denied',
      'android.permission.ACCESS_FINE_LOCATION': 'never_ask_again',
    };
    permissions.answerOrder = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA'];
    await store.dispatch(getPosition());
    expect(permissions.requests).toEqual([
      { permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'] },
    ]);
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      [
        'Missing localisation permission',
        'Please give us your geolocation permission to display it on the map and use palavo.',
      ],
      ['Missing camera permission', 'Please give us your camera permission to take your profile picture.'],
    ]);
    expect(alerts.dismiss()).toBe(false);
    alerts.press('OK');
    expect(backButton.exitCount).toBe(1);
    // Tracking starts anyway; the requests fail on their own without the permission.
    expect(device.watchCount).toBe(1);
  });

  it('shows no alert when both permissions are granted', async () => {
    await store.dispatch(getPosition());
    expect(alerts.shown).toEqual([]);
  });

  it('applies the first fix, places the query there, then follows the watch without moving the query', async () => {
    const oneShot = jest.spyOn(device, 'getCurrentPosition');
    const watch = jest.spyOn(device, 'watchPosition');
    device.current = LYON;
    await store.dispatch(getPosition());
    expect(oneShot).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 });
    expect(watch).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 3000,
      maximumAge: 3000,
      distanceFilter: 5,
    });
    await eventually(() => store.getState().geolocation.geoQueryMapView !== null);
    expect(store.getState().geolocation).toMatchObject({ latitude: 45.764, longitude: 4.8357 });
    expect(mapQuery().center()).toEqual([45.764, 4.8357]);

    device.emit(fixAt(45.77, 4.84, 3000));
    expect(store.getState().geolocation).toMatchObject({ latitude: 45.77, longitude: 4.84, timestamp: 3000 });
    expect(mapQuery().center()).toEqual([45.764, 4.8357]);
    device.emit({ code: 'TIMEOUT', message: 'no fix in time' });
    expect(store.getState().geolocation.latitude).toBe(45.77);
  });

  it('keeps the default position when no fix comes', async () => {
    await store.dispatch(getPosition());
    expect(store.getState().geolocation).toMatchObject({
      latitude: 48.856614,
      longitude: 2.3522219,
      posArray: [],
    });
  });

  it('moves the existing query to a fresh fix with the default view size', async () => {
    device.current = PARIS;
    await store.dispatch(getMyCurrentPosition());
    expect(mapQuery().radius()).toBe(0.5);
    device.current = LYON;
    await store.dispatch(getMyCurrentPosition());
    expect(mapQuery().center()).toEqual([45.764, 4.8357]);
    expect(mapQuery().radius()).toBeCloseTo(mapViewRadius({ latitude: 45.764, longitude: 4.8357 }), 9);
    expect(store.getState().geolocation.latitude).toBe(45.764);
  });
});
