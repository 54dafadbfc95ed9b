/*
 * Runs the map's room list against a local database, from the index and records of the rooms to
 * the store that holds what is drawn. Dispatching a map view creates or moves a geo query; its key
 * events fill `_unfilteredChatList`, and `chatList` is the part the filter lets through. Tests
 * either write rooms and wait for the events to arrive, or capture the query's callbacks and call
 * them by hand for exact distances and timing. Capturing has to come before the first map view is
 * dispatched, since that is when the callbacks are registered. The database is emptied and the
 * store replaced before each test.
 */
import { ref, remove, set, update } from 'firebase/database';
import { getDatabase } from '../../core/database';
import { createAppStore, type AppStore } from '../../root/store';
import type { LocalBackend } from '../../../test/support/localBackend';
import { makeGeoEntry, type GeoEntry } from '../../records/geoEntry';
import { getGeoIndex, type GeoQuery } from '../../records/geoIndex';
import type { GeoCallbackRegistration, GeoKeyCallback } from '../../records/geoQuery';
import { updateGeoQueryMapView } from '../position';
import { useLocationBackend } from '../../../test/support/locationBackend';
import { MAX_HELD_ROOMS } from '../mapViewQuery';
import {
  addMapFilter,
  fetchMapData,
  fetchMapDataAction,
  loadRoomDetails,
  updateVisibleChat,
} from '../visibleRooms';
import { eventually } from '../../../test/support/waiters';

const PARIS = { latitude: 48.856614, longitude: 2.3522219 };
/**
 * About 160 m from PARIS, so inside the 0.5 km radius that a new query starts with.
 */
const NEAR: [number, number] = [48.858, 2.353];

let backend: LocalBackend;
let store: AppStore;

beforeAll(async () => {
  backend = await useLocationBackend();
}, 30_000);

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  // Both nodes are emptied before the new store exists, so a room left by the previous test cannot
  // enter the next query.
  await Promise.all([remove(ref(getDatabase(), 'roomsGeo')), remove(ref(getDatabase(), 'rooms'))]);
  store = createAppStore('production');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The query is null in tests that never placed the map. It must be cancelled here, while `store`
  // is still the finished test's own; otherwise its listeners would outlive the test.
  (store.getState().geolocation.geoQueryMapView as GeoQuery | null)?.cancel();
});

function room(name: string, theme: string): Record<string, unknown> {
  return {
    name,
    theme,
    messagesCounter: 2,
    timestamp: 1_700_000_000_000,
    loc: { latitude: NEAR[0], longitude: NEAR[1] },
    author: { id: 'u1', name: 'Ada', avatar: 'https://example.test/a.jpg' },
    type: { private: false, geolocated: true },
    connectedPeople: { u1: { name: 'Ada', pic: 'https://example.test/a.jpg' } },
    messages: { m1: { text: 'hello', time: 1 }, m2: { text: 'again', time: 2 } },
  };
}

/**
 * What the map should hold after reading a record: everything but the message texts, with
 * `messagesCounter` still there.
 */
const withoutMessages = (record: Record<string, unknown>): Record<string, unknown> => {
  const { messages: _messages, ...rest } = record;
  return rest;
};

/**
 * Writes the record before the index entry, because the entry is what makes a query report the
 * key; in the other order the map could look for a record that is not there yet. The entry carries
 * a position only, so drawing the room takes a read of its record.
 */
async function openRoom(
  roomId: string,
  record: Record<string, unknown>,
  at: [number, number] = NEAR,
): Promise<void> {
  await update(ref(getDatabase(), 'rooms'), { [roomId]: record });
  await getGeoIndex().set(roomId, at);
}

/**
 * Sorted, so that expectations do not depend on the order in which rooms arrived.
 */
const drawn = (): string[] => Object.keys(store.getState().myMap.chatList).sort();

/** Records the callbacks the map registers on the query it creates. */
function captureQueryCallbacks(): Record<string, GeoKeyCallback | (() => void)> {
  const callbacks: Record<string, GeoKeyCallback | (() => void)> = {};
  const index = getGeoIndex();
  // Taken before the spy goes in; calling `index.query` from inside the mock would call the mock
  // again without end.
  const open = index.query.bind(index);
  jest.spyOn(index, 'query').mockImplementation((criteria) => {
    const query = open(criteria);
    // The query's methods are closures of its own, so the original works unbound.
    const on = query.on;
    function recordingOn(
      event: 'key_entered' | 'key_exited',
      callback: GeoKeyCallback,
    ): GeoCallbackRegistration;
    function recordingOn(event: 'ready', callback: () => void): GeoCallbackRegistration;
    function recordingOn(
      event: 'key_entered' | 'key_exited' | 'ready',
      callback: GeoKeyCallback | (() => void),
    ): GeoCallbackRegistration {
      callbacks[event] = callback;
      // The callback is still registered on the real query, so database events keep flowing beside
      // the calls a test makes by hand. The branch only picks the overload that fits the event.
      return event === 'ready' ? on(event, callback as () => void) : on(event, callback as GeoKeyCallback);
    }
    jest.spyOn(query, 'on').mockImplementation(recordingOn);
    return query;
  });
  return callbacks;
}

describe('visible rooms', () => {
  it('draws a room that comes into view, read without its messages', async () => {
    const record = room('Board games tonight', ':game_die:');
    await openRoom('r1', record);
    store.dispatch(updateGeoQueryMapView(PARIS));
    await eventually(() => drawn().length === 1);
    expect(store.getState().myMap.chatList).toEqual({ r1: withoutMessages(record) });
    expect(store.getState().myMap._unfilteredChatList).toEqual({ r1: withoutMessages(record) });
  });

  it('draws a room opened after the map looked, and drops it when the room is closed', async () => {
    store.dispatch(updateGeoQueryMapView(PARIS));
    await openRoom('late', room('Late night talk', ':owl:'));
    await eventually(() => drawn().includes('late'));
    // Closing a room removes its index entry and its record, as the administrator's close does.
    await update(ref(getDatabase()), { 'roomsGeo/late': null, 'rooms/late': null });
    await eventually(() => drawn().length === 0);
    expect(store.getState().myMap._unfilteredChatList).toEqual({});
  });

  it('keeps drawing a room that merely falls outside the moved map', async () => {
    await openRoom('r1', room('Board games tonight', ':game_die:'));
    store.dispatch(updateGeoQueryMapView(PARIS));
    await eventually(() => drawn().length === 1);
    store.dispatch(
      updateGeoQueryMapView({
        latitude: 45.764,
        longitude: 4.8357,
        latitudeDelta: 0.02,
        longitudeDelta: 0.02,
      }),
    );
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    // Waits until the moved query has settled; checked at once, the room could still be drawn
    // merely because the move had not been worked through.
    await new Promise<void>((resolve) => query.on('ready', resolve));
    expect(drawn()).toEqual(['r1']);
  });

  it('leaves out a key whose room record is missing', async () => {
    await getGeoIndex().set('ghost', NEAR);
    await store.dispatch(updateVisibleChat('ghost'));
    expect(store.getState().myMap._unfilteredChatList).toEqual({});
  });

  it('does not read a drawn room again, but re-reads one the filter hides', async () => {
    await openRoom('r1', room('Taco tuesday', ':taco:'));
    await store.dispatch(updateVisibleChat('r1'));
    await set(ref(getDatabase(), 'rooms/r1/messagesCounter'), 5);
    await store.dispatch(updateVisibleChat('r1'));
    // The database now says 5, but the room is already drawn, so the second call leaves the first
    // read's 2 in place.
    expect(store.getState().myMap.chatList.r1?.messagesCounter).toBe(2);

    store.dispatch(addMapFilter(':sushi:'));
    await store.dispatch(updateVisibleChat('r1'));
    // With the filter on, the taco room is held but not drawn, so this call reads it again and
    // picks up the 5. The filter still applies to the fresh record, and nothing is drawn.
    expect(store.getState().myMap._unfilteredChatList.r1?.messagesCounter).toBe(5);
    expect(drawn()).toEqual([]);
  });

  it('drops a key reported as exited at exactly the radius or without a distance, and keeps one beyond it', async () => {
    const callbacks = captureQueryCallbacks();
    store.dispatch(updateGeoQueryMapView({ ...PARIS, latitudeDelta: 1, longitudeDelta: 1 }));
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    // The first call creates the query at 0.5 km, whatever the region's deltas.
    expect(query.radius()).toBe(0.5);
    for (const roomId of ['at', 'beyond', 'unmeasured']) {
      // Put straight into the store, with no index entry behind them, so the database has no
      // events of its own to send for these keys.
      store.dispatch({ type: 'ADD_VISIBLE_CHAT', chatKey: roomId, chat: { theme: ':taco:' } });
    }
    store.dispatch({ type: 'COMPUTE_FILTERED_CHAT' });
    const exited = callbacks.key_exited as GeoKeyCallback;
    // With a radius of 0.5, a distance of 0.5 is not beyond it, so a moved view does not explain
    // the exit and the room goes. At 0.5000001 the room merely lies outside the view and stays.
    // Without a distance it is treated as gone.
    exited('at', NEAR, 0.5);
    exited('beyond', NEAR, 0.5000001);
    exited('unmeasured', NEAR, undefined);
    expect(drawn()).toEqual(['beyond']);
  });

  it('turns the loading flag off 100 ms after the query is ready', async () => {
    const callbacks = captureQueryCallbacks();
    store.dispatch(updateGeoQueryMapView(PARIS));
    // Faked before the ready callback runs, so that its 100 ms delay is set on the fake clock.
    // Nothing is awaited from here on, so a ready event from the database cannot slip in between.
    jest.useFakeTimers();
    store.dispatch(fetchMapDataAction());
    (callbacks.ready as () => void)();
    jest.advanceTimersByTime(99);
    expect(store.getState().myMap.loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.getState().myMap.loading).toBe(false);
  });
});

describe('compact map index', () => {
  const marked = (name: string, theme: string, at: [number, number] = NEAR): GeoEntry =>
    makeGeoEntry(at, { theme, name });

  it('draws and filters rooms from their index entries alone, reading no record', async () => {
    // The records hold far more than what is drawn: only the entry's fields reach the map.
    await update(ref(getDatabase()), {
      'rooms/taco': room('Taco tuesday', ':taco:'),
      'roomsGeo/taco': marked('Taco tuesday', ':taco:'),
      'rooms/sushi': room('Sushi club', ':sushi:'),
      'roomsGeo/sushi': marked('Sushi club', ':sushi:'),
    });
    store.dispatch(updateGeoQueryMapView(PARIS));
    await eventually(() => drawn().length === 2);
    // The full record also has an author, a counter and a timestamp; their absence shows that the
    // room was built from the entry alone, with `loc` taken from the indexed position.
    expect(store.getState().myMap.chatList.taco).toEqual({
      name: 'Taco tuesday',
      theme: ':taco:',
      loc: { latitude: NEAR[0], longitude: NEAR[1] },
    });
    store.dispatch(addMapFilter(':sushi:'));
    expect(drawn()).toEqual(['sushi']);
  });

  it('reads the record of a room whose entry predates the marker fields', async () => {
    const record = room('Old room', ':owl:');
    await openRoom('old', record);
    await update(ref(getDatabase()), {
      'rooms/fresh': room('Fresh room', ':taco:'),
      'roomsGeo/fresh': marked('Fresh room', ':taco:'),
    });
    store.dispatch(updateGeoQueryMapView(PARIS));
    await eventually(() => drawn().length === 2);
    expect(store.getState().myMap.chatList.old).toEqual(withoutMessages(record));
  });

  it('reads the whole record, without messages, when a marker is pressed', async () => {
    const record = room('Board games tonight', ':game_die:');
    await openRoom('r1', record);
    await expect(store.dispatch(loadRoomDetails('r1'))).resolves.toEqual(withoutMessages(record));
    await expect(store.dispatch(loadRoomDetails('gone'))).resolves.toBeUndefined();
    // A key with a slash would point to a deeper path; like an unknown key, it resolves to nothing
    // instead of rejecting.
    await expect(store.dispatch(loadRoomDetails('rooms/r1'))).resolves.toBeUndefined();
  });

  it('holds a bounded number of rooms, dropping first those the view left longest ago', async () => {
    const callbacks = captureQueryCallbacks();
    store.dispatch(updateGeoQueryMapView(PARIS));
    const entered = callbacks.key_entered as GeoKeyCallback;
    const exited = callbacks.key_exited as GeoKeyCallback;
    const count = MAX_HELD_ROOMS + 5;
    const keys = Array.from({ length: count }, (_, n) => `r${String(n).padStart(5, '0')}`);
    for (const key of keys) entered(key, NEAR, 0.1, marked(key, ':taco:'));
    // All the rooms are in view here, and all are held although they are five over the limit:
    // rooms in view are not dropped to meet it.
    await eventually(() => Object.keys(store.getState().myMap._unfilteredChatList).length === count);
    // Ten rooms fall outside the moved view, the first ones first; five too many are held.
    for (const key of keys.slice(0, 10)) exited(key, NEAR, 9);
    const held = store.getState().myMap._unfilteredChatList;
    // Distance 9 is beyond the 0.5 radius, so leaving the view alone drops none of the ten. The
    // limit then removes the five that left first, r00000 to r00004, while r00005 to r00009 stay
    // held out of view.
    expect(Object.keys(held)).toHaveLength(MAX_HELD_ROOMS);
    expect(keys.slice(0, 5).filter((key) => Object.hasOwn(held, key))).toEqual([]);
    expect(keys.slice(5).every((key) => Object.hasOwn(held, key))).toBe(true);
  });
});

describe('map view query', () => {
  // At this latitude 0.025 degrees is about 2.78 km north to south and 1.83 km east to west, and
  // half that diagonal is about 1.66 km. Zero deltas give the same radius as the default view. For
  // the continent, 60 degrees of latitude alone exceeds 6600 km, so 5500 is a ceiling.
  it.each([
    ['the default view', { ...PARIS, latitudeDelta: 0.025, longitudeDelta: 0.025 }, 1.6637],
    ['zero deltas', { ...PARIS, latitudeDelta: 0, longitudeDelta: 0 }, 1.6637],
    ['a whole continent', { ...PARIS, latitudeDelta: 120, longitudeDelta: 170 }, 5500],
  ])('resizes to %s after the first call', (_case, region, radius) => {
    // The first dispatch only creates the query at 0.5 km; it takes a second one for the deltas to
    // count.
    store.dispatch(updateGeoQueryMapView(PARIS));
    store.dispatch(updateGeoQueryMapView(region));
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    expect(query.radius()).toBeCloseTo(radius, 4);
  });

  it('keeps the previous criteria when the new ones are refused', () => {
    store.dispatch(updateGeoQueryMapView(PARIS));
    // Latitude 95 is out of range. The refusal must not throw out of the dispatch, and centre and
    // radius both stay as they were.
    store.dispatch(
      updateGeoQueryMapView({ latitude: 95, longitude: 2, latitudeDelta: 0.025, longitudeDelta: 0.025 }),
    );
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    expect(query.center()).toEqual([PARIS.latitude, PARIS.longitude]);
    expect(query.radius()).toBe(0.5);
  });
});

describe('fetch cycle', () => {
  it('collapses a burst of map moves into one query update, 850 ms after the last', () => {
    store.dispatch(updateGeoQueryMapView(PARIS));
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    const moves = jest.spyOn(query, 'updateCriteria');
    jest.useFakeTimers();
    const first = { ...PARIS, latitudeDelta: 0.05, longitudeDelta: 0.05 };
    const second = { latitude: 45.764, longitude: 4.8357, latitudeDelta: 0.025, longitudeDelta: 0.025 };
    store.dispatch(fetchMapData(first));
    jest.advanceTimersByTime(500);
    // Restarts the wait: the moves come at 0 and 500 ms, so the update is due at 1350 ms, not 850.
    // At 1349 ms nothing has been sent and loading is still off.
    store.dispatch(fetchMapData(second));
    jest.advanceTimersByTime(849);
    expect(moves).not.toHaveBeenCalled();
    expect(store.getState().myMap.loading).toBe(false);
    jest.advanceTimersByTime(1);
    expect(moves).toHaveBeenCalledTimes(1);
    expect(moves.mock.calls[0]?.[0].center).toEqual([45.764, 4.8357]);
    expect(store.getState().myMap.loading).toBe(true);
    // Runs well past any timer the first move could have left behind, to show that it was replaced
    // and not just delayed.
    jest.advanceTimersByTime(5000);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  it('creates the query from the map when no position placed it first', () => {
    jest.useFakeTimers();
    store.dispatch(fetchMapData({ ...PARIS, latitudeDelta: 0.05, longitudeDelta: 0.05 }));
    expect(store.getState().geolocation.geoQueryMapView).toBeNull();
    jest.advanceTimersByTime(850);
    const query = store.getState().geolocation.geoQueryMapView as GeoQuery;
    // A query created by a map move also starts at 0.5 km, whatever the deltas of the region.
    expect(query.radius()).toBe(0.5);
  });
});
