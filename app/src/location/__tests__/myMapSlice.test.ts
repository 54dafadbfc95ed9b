import { createAppStore } from '../../root/store';
import { storage } from '../../platform/storage/fake';
import {
  addMapFilter,
  addMapFilterArray,
  endFetchingData,
  fetchMapDataAction,
  loadSavedFilters,
  removeChat,
  removeMapFilter,
  setRequestTimer,
  stopRequestTimer,
  updateMapRegion,
} from '../visibleRooms';
import { initialState } from '../myMapSlice';

const FILTER_KEY = '@palavo:themeFilter';
const taco = { name: 'Taco tuesday', theme: ':taco:' };
const sushi = { name: 'Sushi night', theme: ':sushi:' };

function storeWithRooms(): ReturnType<typeof createAppStore> {
  const store = createAppStore('production');
  store.dispatch({ type: 'ADD_VISIBLE_CHAT', chatKey: 'r-taco', chat: taco });
  store.dispatch({ type: 'ADD_VISIBLE_CHAT', chatKey: 'r-sushi', chat: sushi });
  store.dispatch({ type: 'COMPUTE_FILTERED_CHAT' });
  return store;
}

const savedFilter = (): unknown => {
  const text = storage.items.get(FILTER_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('myMap slice', () => {
  it('draws every visible room while the filter is empty', () => {
    const { myMap } = storeWithRooms().getState();
    expect(myMap.chatList).toEqual({ 'r-taco': taco, 'r-sushi': sushi });
    expect(myMap._unfilteredChatList).toEqual(myMap.chatList);
  });

  it('adds a room to the unfiltered list only, until the filtered list is computed', () => {
    const store = createAppStore('production');
    store.dispatch({ type: 'ADD_VISIBLE_CHAT', chatKey: 'r-taco', chat: taco });
    expect(store.getState().myMap._unfilteredChatList).toEqual({ 'r-taco': taco });
    expect(store.getState().myMap.chatList).toEqual({});
  });

  it('filters by theme and draws both again once the theme is removed', () => {
    const store = storeWithRooms();
    store.dispatch(addMapFilter(':taco:'));
    expect(store.getState().myMap.chatList).toEqual({ 'r-taco': taco });
    expect(store.getState().myMap._unfilteredChatList).toEqual({ 'r-taco': taco, 'r-sushi': sushi });
    store.dispatch(removeMapFilter(':taco:'));
    expect(store.getState().myMap.chatList).toEqual({ 'r-taco': taco, 'r-sushi': sushi });
    expect(store.getState().myMap.themeFilter).toEqual([]);
    expect(savedFilter()).toEqual({ themeFilter: [] });
  });

  it('puts the latest theme first and saves that list', () => {
    const store = storeWithRooms();
    store.dispatch(addMapFilter(':sushi:'));
    store.dispatch(addMapFilter(':taco:'));
    expect(store.getState().myMap.themeFilter).toEqual([':taco:', ':sushi:']);
    expect(savedFilter()).toEqual({ themeFilter: [':taco:', ':sushi:'] });
    expect(Object.keys(store.getState().myMap.chatList)).toEqual(['r-taco', 'r-sushi']);
  });

  it.each([
    ['adding a theme already selected', addMapFilter(':taco:')],
    ['removing a theme not selected', removeMapFilter(':pizza:')],
  ])('changes nothing and writes nothing when %s', (_case, action) => {
    const store = storeWithRooms();
    store.dispatch(addMapFilter(':taco:'));
    storage.items.clear();
    const before = store.getState().myMap;
    store.dispatch(action);
    expect(store.getState().myMap).toBe(before);
    expect(storage.items.has(FILTER_KEY)).toBe(false);
  });

  it('removes a room from both lists at once, with or without a filter', () => {
    for (const filter of [[], [':taco:']]) {
      const store = storeWithRooms();
      store.dispatch(addMapFilterArray(filter));
      store.dispatch(removeChat('r-taco'));
      expect(store.getState().myMap.chatList).not.toHaveProperty('r-taco');
      expect(store.getState().myMap._unfilteredChatList).toEqual({ 'r-sushi': sushi });
    }
  });

  it('replaces the filter with a whole list and saves it', () => {
    const store = storeWithRooms();
    store.dispatch(addMapFilterArray([':sushi:']));
    expect(store.getState().myMap.chatList).toEqual({ 'r-sushi': sushi });
    expect(savedFilter()).toEqual({ themeFilter: [':sushi:'] });
  });

  it('loads the saved filter, which saves the same list again', async () => {
    storage.items.set(FILTER_KEY, JSON.stringify({ themeFilter: [':taco:', ':sushi:'] }));
    const store = storeWithRooms();
    const setItem = jest.spyOn(storage, 'setItem');
    await store.dispatch(loadSavedFilters());
    expect(store.getState().myMap.themeFilter).toEqual([':taco:', ':sushi:']);
    expect(setItem).toHaveBeenCalledWith(FILTER_KEY, JSON.stringify({ themeFilter: [':taco:', ':sushi:'] }));
    setItem.mockRestore();
  });

  it.each([
    ['nothing saved', undefined],
    ['text that is not JSON', '{themeFilter'],
    ['a member that is not a list', JSON.stringify({ themeFilter: ':taco:' })],
    ['a null value', 'null'],
  ])('loads no filter from %s', async (_case, text) => {
    if (text !== undefined) storage.items.set(FILTER_KEY, text);
    const store = storeWithRooms();
    await store.dispatch(loadSavedFilters());
    expect(store.getState().myMap.themeFilter).toEqual([]);
  });

  it('loads no filter when the storage read fails', async () => {
    storage.failReads = true;
    const store = storeWithRooms();
    await store.dispatch(loadSavedFilters());
    expect(store.getState().myMap.themeFilter).toEqual([]);
  });

  it('keeps the filter in memory when the device write fails', () => {
    storage.failWrites = true;
    const store = storeWithRooms();
    store.dispatch(addMapFilter(':taco:'));
    expect(store.getState().myMap.themeFilter).toEqual([':taco:']);
  });

  it('sets the loading flag, the region and the timer handle', () => {
    const store = createAppStore('production');
    store.dispatch(fetchMapDataAction());
    expect(store.getState().myMap.loading).toBe(true);
    store.dispatch(endFetchingData());
    expect(store.getState().myMap.loading).toBe(false);
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.5, longitudeDelta: 0.5 };
    store.dispatch(updateMapRegion(region));
    expect(store.getState().myMap.region).toEqual(region);
    expect(initialState.request).toBe(false);
  });

  it('cancels a waiting timer when stopped', () => {
    jest.useFakeTimers();
    try {
      const store = createAppStore('production');
      const fired = jest.fn();
      const timer = setTimeout(fired, 850);
      store.dispatch(setRequestTimer(timer));
      expect(store.getState().myMap.request).toBe(timer);
      store.dispatch(stopRequestTimer());
      expect(store.getState().myMap.request).toBeNull();
      jest.advanceTimersByTime(1000);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves the slice itself unchanged for actions it does not handle', () => {
    const store = storeWithRooms();
    const before = store.getState().myMap;
    store.dispatch({ type: 'UPDATE_CITYNAME', city: 'Lyon' });
    expect(store.getState().myMap).toBe(before);
  });
});
