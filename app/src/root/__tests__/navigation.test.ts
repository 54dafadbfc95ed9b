/*
 * Drives goBack and the hardware back button's handler against a real store made from rootReducer,
 * checking which screen ends on top and which plain actions got it there. storeOn builds the stack
 * and hands back the store with an emptied record, so what `seen` holds afterwards comes from the
 * test's own dispatches. The handler exists only once setAndroidBackHandler has been dispatched on
 * that store, and presses reach it through the fake back button.
 */
import { backButton } from '../../platform/backButton/fake';
import {
  IS_FINISHED_TO_LOAD_MESSAGES_LIST,
  IS_LOADING_MESSAGES_LIST,
  NAVIGATION_BACK,
  NAVTO,
  NAVTO_RESET,
} from '../../core/actionTypes';
import { navTo, navToReset } from '../../core/navigation';
import { goBack, setAndroidBackHandler } from '../backNavigation';
import type { AnyAction } from '../../core/reducerTable';
import type { NavTarget, RouteName } from '../../core/routes';
import { rootReducer } from '../rootReducer';
import type { AppStore } from '../store';
import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';

// What the threads list refresh dispatches when the user has no thread: it starts and ends at once.
const THREADS_REFRESH = [IS_LOADING_MESSAGES_LIST, IS_FINISHED_TO_LOAD_MESSAGES_LIST];

function storeOn(...names: RouteName[]): { store: AppStore; seen: string[] } {
  const seen: string[] = [];
  // Records every plain action, including those dispatched from inside procedures.
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) seen.push((action as AnyAction).type);
    return next(action);
  };
  // thunk must come before recorder: it consumes the procedures, and what they dispatch re-enters
  // the whole chain, so the recorder meets that too.
  const store = createStore(rootReducer, applyMiddleware(thunk as Middleware, recorder)) as AppStore;
  const [first, ...rest] = names;
  store.dispatch(navToReset({ navigation: first ?? 'Home' }));
  for (const name of rest) store.dispatch(navTo({ navigation: name } as NavTarget));
  // Emptied in place because the recorder holds this same array; a new one would stay empty.
  seen.length = 0;
  return { store, seen };
}

const top = (store: AppStore): string | undefined => {
  const { routes, index } = store.getState().nav;
  return routes[index]?.routeName;
};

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
    // The stack stands at index 2 with MessagesList at index 1, so goBack dispatches loadRoomInfo
    // first. It does not wait for it: the refresh's two actions precede NAVIGATION_BACK because
    // they are dispatched synchronously.
    store.dispatch(goBack());
    expect(seen).toEqual([...THREADS_REFRESH, NAVIGATION_BACK]);
    expect(top(store)).toBe('MessagesList');
  });

  it('goBack from elsewhere only goes back', () => {
    const { store, seen } = storeOn('Home', 'MainMenu', 'MyProfile');
    store.dispatch(goBack());
    expect(seen).toEqual([NAVIGATION_BACK]);
  });
});

describe('hardware back button', () => {
  // Columns: the case, what the press returns, the top screen afterwards, the stack. Only Home on
  // top gives false, whatever lies beneath it; a lone Splash gives true although there is nothing
  // under it to go back to.
  it.each<[string, boolean, string, RouteName[]]>([
    ['Home alone', false, 'Home', ['Home']],
    ['Home above other screens', false, 'Home', ['LoginHome', 'Home']],
    ['Splash alone', true, 'Splash', ['Splash']],
    ['LoginHome after a reset', true, 'LoginHome', ['LoginHome']],
    ['a screen above another', true, 'Home', ['Home', 'MainMenu']],
  ])('on %s: handled %s, then on %s', (_case, isHandled, after, stack) => {
    const { store } = storeOn(...stack);
    store.dispatch(setAndroidBackHandler());
    expect(backButton.press()).toBe(isHandled);
    expect(top(store)).toBe(after);
  });

  it('rebuilds the thread summaries when going back onto the threads list', () => {
    const { store, seen } = storeOn('Home', 'MessagesList', 'UserProfile');
    store.dispatch(setAndroidBackHandler());
    expect(backButton.press()).toBe(true);
    expect(seen).toEqual([...THREADS_REFRESH, NAVIGATION_BACK]);
  });

  it('is installed once however often the procedure runs', () => {
    const { store } = storeOn('Home', 'MainMenu', 'MyProfile');
    store.dispatch(setAndroidBackHandler());
    store.dispatch(setAndroidBackHandler());
    expect(backButton.handlerCount).toBe(1);
    // One pop from index 2 lands on MainMenu; a second would land on Home.
    backButton.press();
    expect(top(store)).toBe('MainMenu');
  });
});
