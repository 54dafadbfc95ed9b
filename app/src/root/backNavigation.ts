import { backButton } from '../platform/backButton';
import { loadRoomInfo } from '../users/threads';
import { NAVIGATION_BACK } from '../core/actionTypes';
import type { AppThunk } from './store';

// Going back reaches into the threads list, so it sits above both navigation and the users module.

/** Pops the top screen; the threads list below it is refreshed first so its unread counts are current. */
export function goBack(): AppThunk<void> {
  return (dispatch, getState) => {
    const { routes, index } = getState().nav;
    if (routes[index - 1]?.routeName === 'MessagesList') {
      void dispatch(loadRoomInfo());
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
