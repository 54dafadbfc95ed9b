import { NAVIGATION_BACK, NAVTO, NAVTO_RESET, NAV_BACK } from './actionTypes';
import { createReducer } from './reducerTable';
import { isRouteName, type RouteEntry, type RouteName } from './routes';

/** The navigation stack: entries bottom first, and the position of the one shown. */
export type NavState = { routes: RouteEntry[]; index: number };

let keyCounter = 0;

/** A key no other entry of this process carries. */
export function newRouteKey(routeName: RouteName): string {
  keyCounter += 1;
  return `${routeName}-${keyCounter}`;
}

/** The stack at launch: the splash screen alone. */
export const initialState: NavState = {
  routes: [{ routeName: 'Splash', key: 'Splash-0' }],
  index: 0,
};

/** The actions the `nav` slice handles. */
export type NavAction =
  | { type: typeof NAVTO; navigation: RouteName; params?: Record<string, unknown> }
  | { type: typeof NAVTO_RESET; navigation: RouteName }
  | { type: typeof NAVIGATION_BACK }
  | { type: typeof NAV_BACK };

function paramsOf(action: { params?: Record<string, unknown> | null }): Record<string, unknown> | undefined {
  const { params } = action;
  return typeof params === 'object' && params !== null ? params : undefined;
}

function push(state: NavState, action: Extract<NavAction, { type: typeof NAVTO }>): NavState {
  const { navigation } = action;
  // A route name from nowhere in the table would leave a screen-less entry on top; keep the stack.
  if (!isRouteName(navigation)) return state;
  if (state.routes[state.index]?.routeName === navigation) return state;
  const entry: RouteEntry = { routeName: navigation, key: newRouteKey(navigation) };
  const params = paramsOf(action);
  if (params !== undefined) entry.params = params;
  const routes = [...state.routes.slice(0, state.index + 1), entry];
  return { ...state, routes, index: routes.length - 1 };
}

function reset(state: NavState, action: Extract<NavAction, { type: typeof NAVTO_RESET }>): NavState {
  const { navigation } = action;
  if (!isRouteName(navigation)) return state;
  return { ...state, routes: [{ routeName: navigation, key: newRouteKey(navigation) }], index: 0 };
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
