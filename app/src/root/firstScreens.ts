import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { mapView } from '../platform/mapView';
import { fontsReady } from '../ui/fontsReady';
import { LOGGED_IN, LOGGED_OUT } from '../core/actionTypes';
import { preloadScreen } from './lazyScreen';
import { screenTable } from './screenTable';
import type { RootState } from './store';

/**
 * While the splash shows, fetches what the screen after it needs: the fonts, the login home's
 * code and its lead picture at once, then, as soon as the sign-in state is known, the code of Home (with its map) or
 * the login home's pictures, so that the splash gives way without a wait and a signed-out launch
 * never downloads the map. It watches the store without reading it into a render, so nothing is
 * drawn again for it.
 */
export function usePreloadFirstScreens(): void {
  const store = useStore<RootState>();
  useEffect(() => {
    void fontsReady();
    // The login home's code (a few kilobytes) and its lead picture come with the Firebase SDK
    // rather than after the sign-in state it reports, so that on a slow link they are in when the
    // splash ends. Its other pictures wait for that state.
    preloadScreen(screenTable.LoginHome, { pictures: 'lead' }).catch(() => undefined);
    const preloaded = new Set<string>();
    const preload = (): void => {
      const { status } = store.getState().auth;
      const next = status === LOGGED_IN ? 'Home' : status === LOGGED_OUT ? 'LoginHome' : undefined;
      if (next === undefined || preloaded.has(next)) return;
      preloaded.add(next);
      preloadScreen(screenTable[next]).catch(() => undefined);
      if (next === 'Home') void mapView.preload();
    };
    preload();
    return store.subscribe(preload);
  }, [store]);
}
