/*
 * Exercises the navigation reducer as a pure function: each test builds a stack, applies one or
 * more actions and inspects the returned state. Where an action must change nothing, `toBe`
 * demands the very same object rather than an equal copy. The last group covers the typing of
 * `navTo` and of reading an entry's params, partly through calls that must fail to compile.
 */
import { NAVIGATION_BACK, NAVTO, NAVTO_RESET, NAV_BACK } from '../actionTypes';
import { initialState, navReducer, type NavState } from '../navSlice';
import { navTo } from '../navigation';
import { routeParams, type RouteName } from '../routes';

/**
 * Builds a stack with its last name on top. The `-k` in these keys keeps them apart from the
 * reducer's own: `stackOf('Home')` holds `Home-k0` with `nextKey` 1, so a push of Home would be
 * keyed `Home-1`.
 */
function stackOf(...names: RouteName[]): NavState {
  return {
    routes: names.map((routeName, i) => ({ routeName, key: `${routeName}-k${i}` })),
    index: names.length - 1,
    nextKey: names.length,
  };
}

const names = (state: NavState): string[] => state.routes.map((entry) => entry.routeName);

describe('nav slice', () => {
  it('starts on the splash screen alone', () => {
    // No handler exists for this type, so the undefined state falls back to the initial one.
    expect(navReducer(undefined, { type: '@@INIT' })).toEqual({
      routes: [{ routeName: 'Splash', key: expect.any(String) }],
      index: 0,
      nextKey: 1,
    });
    expect(initialState.index).toBe(0);
  });

  it('pushes a new entry with its params and a fresh key', () => {
    const state = navReducer(stackOf('Home'), {
      type: NAVTO,
      navigation: 'UserProfile',
      params: { userId: 'u1', name: 'Ana', pic: 'p' },
    });
    expect(names(state)).toEqual(['Home', 'UserProfile']);
    expect(state.index).toBe(1);
    expect(state.routes[1]?.params).toEqual({ userId: 'u1', name: 'Ana', pic: 'p' });
    expect(state.routes[1]?.key).not.toBe(state.routes[0]?.key);
  });

  it('is a function of state and action alone: the same push gives the same stack, keys from the state', () => {
    const push = { type: NAVTO, navigation: 'MainMenu' } as const;
    const once = navReducer(initialState, push);
    expect(navReducer(initialState, push)).toEqual(once);
    expect(once.routes[1]?.key).toBe('MainMenu-1');
    // `once` used number 1 and left `nextKey` at 2, so the reset takes 2 and leaves 3; a reset
    // does not restart the numbering.
    const reset = navReducer(once, { type: NAVTO_RESET, navigation: 'LoginHome' });
    expect(reset).toEqual({ routes: [{ routeName: 'LoginHome', key: 'LoginHome-2' }], index: 0, nextKey: 3 });
    // Back and forth again: a popped entry's key is never handed out a second time.
    const again = navReducer(navReducer(once, { type: NAVIGATION_BACK }), push);
    expect(again.routes[1]?.key).toBe('MainMenu-2');
  });

  it('ignores a push of the route already on top, even with other params', () => {
    const before = navReducer(stackOf('Home'), {
      type: NAVTO,
      navigation: 'UserProfile',
      params: { userId: 'u1' },
    });
    const after = navReducer(before, { type: NAVTO, navigation: 'UserProfile', params: { userId: 'u2' } });
    // Only the route name on top is compared, so the entry keeps `u1` and the params with `u2` are
    // dropped.
    expect(after).toBe(before);
  });

  it('pushes a second entry for a route that stands lower in the stack', () => {
    const state = navReducer(stackOf('Home', 'MessagesList'), { type: NAVTO, navigation: 'Home' });
    expect(names(state)).toEqual(['Home', 'MessagesList', 'Home']);
    // The two Home entries differ by key alone: `Home-k0` from the helper and `Home-2` from the
    // push.
    expect(new Set(state.routes.map((entry) => entry.key)).size).toBe(3);
  });

  it('leaves the stack alone for a route name it does not know', () => {
    const before = stackOf('Home');
    expect(navReducer(before, { type: NAVTO, navigation: 'Nowhere' })).toBe(before);
    // The reducer accepts loosely typed actions, so a non-string name compiles and has to be
    // turned away at run time.
    expect(navReducer(before, { type: NAVTO_RESET, navigation: 42 })).toBe(before);
  });

  it('resets to one entry without params', () => {
    const state = navReducer(stackOf('Home', 'UserProfile'), {
      type: NAVTO_RESET,
      navigation: 'LoginHome',
      params: { dropped: true },
    });
    // The reset handler builds its entry without reading the action's params, so `dropped` never
    // reaches the state.
    expect(state.routes).toEqual([{ routeName: 'LoginHome', key: expect.any(String) }]);
    expect(state.index).toBe(0);
  });

  // Both action types map to the same handler, so each runs through the same cases.
  it.each([NAVIGATION_BACK, NAV_BACK])('"%s" pops the top entry', (type) => {
    const state = navReducer(stackOf('Home', 'MainMenu', 'MyProfile'), { type });
    expect(names(state)).toEqual(['Home', 'MainMenu']);
    expect(state.index).toBe(1);
  });

  it.each([NAVIGATION_BACK, NAV_BACK])('"%s" on a stack of one entry keeps the same stack', (type) => {
    const before = stackOf('LoginHome');
    // The bottom entry is never popped, so there is always a screen to show.
    expect(navReducer(before, { type })).toBe(before);
  });
});

describe('typed pushes', () => {
  it('checks each push against its route: params where the route takes them, none elsewhere', () => {
    expect(
      navTo({ navigation: 'UserProfile', params: { userId: 'u1', name: 'Ana', pic: '' } }).params,
    ).toEqual({
      userId: 'u1',
      name: 'Ana',
      pic: '',
    });
    // @ts-expect-error a user's profile is pushed with the user it shows
    navTo({ navigation: 'UserProfile' });
    // @ts-expect-error the main menu takes no params
    navTo({ navigation: 'MainMenu', params: { uri: 'x' } });
    // @ts-expect-error a web page needs its title too
    navTo({ navigation: 'WebViewContainer', params: { uri: 'https://p.test/' } });
  });

  it('reads an entry typed by its own route, and nothing from an entry of another', () => {
    const state = navReducer(
      stackOf('Home'),
      navTo({ navigation: 'WebViewContainer', params: { uri: 'u', title: 't' } }),
    );
    // The push onto a single Home entry puts the new one at index 1, which justifies the non-null
    // assertion.
    const top = state.routes[1]!;
    expect(routeParams(top, 'WebViewContainer')?.title).toBe('t');
    // Asking with a route name other than the entry's own gives undefined, so params are never
    // read under the wrong type.
    expect(routeParams(top, 'UserProfile')).toBeUndefined();
  });
});
