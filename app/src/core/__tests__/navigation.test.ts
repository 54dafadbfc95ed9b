/*
 * Tests the navigation creators and the hardware back button on a real store whose stack is laid
 * out first by storeOn. Dispatched action types are recorded in `seen`, which shows both what was
 * dispatched and in which order. The creator that reloads the room summaries is reached through
 * the registry, so a stub is registered before each test. The back button fake returns from
 * press() whether a handler dealt with the press.
 */
import { backButton } from '../../platform/backButton/fake';
import { registerActionCreators } from '../actionCreatorLookup';
import { NAVIGATION_BACK, NAVTO, NAVTO_RESET } from '../actionTypes';
import { goBack, navTo, navToReset, setAndroidBackHandler } from '../navigation';
import type { AnyAction } from '../reducerTable';
import type { RouteName } from '../routes';
import { createAppStore, type AppStore } from '../store';

/**
 * A type that belongs to these tests alone: finding it in `seen` shows that the registered
 * loadRoomInfo was looked up and its action dispatched.
 */
const LOAD_ROOM_INFO = 'TEST_LOAD_ROOM_INFO';

/**
 * Gives a store whose stack holds the names from bottom to top, plus the list of types dispatched
 * afterwards. The same name twice in a row would yield one entry, as the reducer ignores a push of
 * the route on top.
 */
function storeOn(...names: RouteName[]): { store: AppStore; seen: string[] } {
  const store = createAppStore('development');
  const seen: string[] = [];
  const [first, ...rest] = names;
  // A reset rather than a push, so the initial Splash entry does not stay underneath.
  store.dispatch(navToReset({ navigation: first ?? 'Home' }));
  for (const name of rest) store.dispatch(navTo({ navigation: name }));
  store.subscribe(() => undefined);
  const plain = store.dispatch;
  // Replaced only after the stack is laid out, so the set-up actions are not in `seen`. Functions
  // are passed on without a record because they have no type.
  store.dispatch = ((action: AnyAction | ((...args: never[]) => unknown)) => {
    if (typeof action === 'object') seen.push(action.type);
    return plain(action as AnyAction);
  }) as AppStore['dispatch'];
  return { store, seen };
}

const top = (store: AppStore): string | undefined => {
  const { routes, index } = store.getState().nav;
  return routes[index]?.routeName;
};

beforeEach(() => {
  // Registering replaces the whole table, so loadRoomInfo is the only creator that a lookup finds
  // during these tests.
  registerActionCreators({ loadRoomInfo: () => ({ type: LOAD_ROOM_INFO }) });
});

describe('navigation creators', () => {
  it('navTo and navToReset build the plain actions', () => {
    expect(navTo({ navigation: 'WebViewContainer', params: { uri: 'https://x', title: 'T' } })).toEqual({
      type: NAVTO,
      navigation: 'WebViewContainer',
      params: { uri: 'https://x', title: 'T' },
    });
    expect(navToReset({ navigation: 'Home' })).toEqual({ type: NAVTO_RESET, navigation: 'Home' });
  });

  it('goBack refreshes the threads list summaries before leaving a screen above it', () => {
    const { store, seen } = storeOn('Home', 'MessagesList', 'ChatRoom');
    store.dispatch(goBack());
    // The order counts: the summaries are requested while ChatRoom is still on top, and only then
    // is the entry popped.
    expect(seen).toEqual([LOAD_ROOM_INFO, NAVIGATION_BACK]);
    expect(top(store)).toBe('MessagesList');
  });

  it('goBack from elsewhere only goes back', () => {
    const { store, seen } = storeOn('Home', 'MainMenu', 'MyProfile');
    store.dispatch(goBack());
    // The screen underneath is MainMenu, not the threads list, so no summaries are requested.
    expect(seen).toEqual([NAVIGATION_BACK]);
  });
});

describe('hardware back button', () => {
  // False means the press is left unhandled, which happens on Home even with LoginHome beneath it,
  // and the stack stays put. On Splash or LoginHome alone the press is handled, yet nothing moves.
  // Only the last case pops an entry.
  it.each<[string, RouteName[], boolean, string]>([
    ['Home alone', ['Home'], false, 'Home'],
    ['Home above other screens', ['LoginHome', 'Home'], false, 'Home'],
    ['Splash alone', ['Splash'], true, 'Splash'],
    ['LoginHome after a reset', ['LoginHome'], true, 'LoginHome'],
    ['a screen above another', ['Home', 'MainMenu'], true, 'Home'],
  ])('on %s: handled %s, then on %s', (_case, stack, isHandled, after) => {
    const { store } = storeOn(...stack);
    store.dispatch(setAndroidBackHandler());
    expect(backButton.press()).toBe(isHandled);
    expect(top(store)).toBe(after);
  });

  it('rebuilds the thread summaries when going back onto the threads list', () => {
    const { store, seen } = storeOn('Home', 'MessagesList', 'UserProfile');
    store.dispatch(setAndroidBackHandler());
    expect(backButton.press()).toBe(true);
    // The hardware button follows the same rule as goBack: MessagesList lies directly beneath, so
    // the summaries come first.
    expect(seen).toEqual([LOAD_ROOM_INFO, NAVIGATION_BACK]);
  });

  it('is installed once however often the procedure runs', () => {
    const { store } = storeOn('Home', 'MainMenu', 'MyProfile');
    store.dispatch(setAndroidBackHandler());
    store.dispatch(setAndroidBackHandler());
    expect(backButton.handlerCount).toBe(1);
    backButton.press();
    // One press from MyProfile lands on MainMenu and not on Home, so a single entry was popped.
    expect(top(store)).toBe('MainMenu');
  });
});
