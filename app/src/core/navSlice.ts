import { NAVIGATION_BACK, NAVTO, NAVTO_RESET, NAV_BACK } from './actionTypes';
import { createReducer } from './reducerTable';
import { isRouteName, type RouteEntry, type RouteName, type RouteParams } from './routes';

/**
 * The navigation stack: entries bottom first, the position of the one shown, and the number the
 * next entry's key takes (kept here, so that the reducer stays a function of state and action).
 */
export type NavState = { routes: RouteEntry[]; index: number; nextKey: number };

/** The stack at launch: the splash screen alone. */
export const initialState: NavState = {
  routes: [{ routeName: 'Splash', key: 'Splash-0' }],
  index: 0,
  nextKey: 1,
};

/** A new entry for `routeName`, with a key no other entry of this stack's life carries. */
function newEntry(state: NavState, routeName: RouteName, params?: Record<string, unknown>): RouteEntry {
  const entry = { routeName, key: `${routeName}-${state.nextKey}` } as RouteEntry;
  // The params travel as the push typed them (see `NavTarget`); anything but a record is dropped.
  if (params !== undefined) (entry as { params?: unknown }).params = params;
  return entry;
}

/** The actions the `nav` slice handles. */
export type NavAction =
  | { type: typeof NAVTO; navigation: RouteName; params?: RouteParams[RouteName] }
  | { type: typeof NAVTO_RESET; navigation: RouteName }
  | { type: typeof NAVIGATION_BACK }
  | { type: typeof NAV_BACK };

function paramsOf(action: { params?: unknown }): Record<string, unknown> | undefined {
  const { params } = action;
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : undefined;
}

function push(state: NavState, action: Extract<NavAction, { type: typeof NAVTO }>): NavState {
  const { navigation } = action;
  // A route name from nowhere in the table would leave a screen-less entry on top; keep the stack.
  if (!isRouteName(navigation)) return state;
  if (state.routes[state.index]?.routeName === navigation) return state;
  const entry = newEntry(state, navigation, paramsOf(action));
  const routes = [...state.routes.slice(0, state.index + 1), entry];
  return { ...state, routes, index: routes.length - 1, nextKey: state.nextKey + 1 };
}

function reset(state: NavState, action: Extract<NavAction, { type: typeof NAVTO_RESET }>): NavState {
  const { navigation } = action;
  if (!isRouteName(navigation)) return state;
  return { ...state, routes: [newEntry(state, navigation)], index: 0, nextKey: state.nextKey + 1 };
}

function back(state: NavState): NavState {
  if (state.index <= 0) return state;
  const routes = state.routes.slice(0, state.index);
  return { ...state, routes, index: routes.length - 1 };
}

/** The `nav` slice. */
export const navReducer = createReducer<NavState, NavAction>(initialState, {
  [NAVTO]: push,
  [NAVTO_RESET]: reset,
  [NAVIGATION_BACK]: back,
  [NAV_BACK]: back,
});
