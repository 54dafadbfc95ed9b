import { backButton } from '../platform/backButton';
import { NAVIGATION_BACK, NAVTO, NAVTO_RESET } from './actionTypes';
import { lookupActionCreator } from './actionCreatorLookup';
import type { RouteName } from './routes';
import type { AppThunk } from './store';

/** The action that pushes a route, unless it is already on top. */
export function navTo(target: { navigation: RouteName; params?: Record<string, unknown> }): {
  type: typeof NAVTO;
  navigation: RouteName;
  params: Record<string, unknown> | undefined;
} {
  return { type: NAVTO, navigation: target.navigation, params: target.params };
}

/** The action that replaces the whole stack by one entry for the route. */
export function navToReset(target: { navigation: RouteName }): {
  type: typeof NAVTO_RESET;
  navigation: RouteName;
} {
  return { type: NAVTO_RESET, navigation: target.navigation };
}

/** Pops the top screen; the threads list below it is refreshed first so its unread counts are current. */
export function goBack(): AppThunk<void> {
  return (dispatch, getState) => {
    const { routes, index } = getState().nav;
    if (routes[index - 1]?.routeName === 'MessagesList') {
      const loadRoomInfo = lookupActionCreator('loadRoomInfo');
      if (loadRoomInfo !== undefined) dispatch(loadRoomInfo() as never);
    }
    dispatch({ type: NAVIGATION_BACK });
  };
}

// Stores whose handler is installed, known by their state accessor.
const installedFor = new WeakSet<object>();

/** Installs the hardware back button's handler, once per store, for the life of the process. */
export function setAndroidBackHandler(): AppThunk<void> {
  return (dispatch, getState) => {
    // A second install would pop two screens per press.
    if (installedFor.has(getState)) return;
    installedFor.add(getState);
    backButton.addListener(() => {
      const { routes, index } = getState().nav;
      if (routes[index]?.routeName === 'Home') return false;
      dispatch(goBack());
      return true;
    });
  };
}
