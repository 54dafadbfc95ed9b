import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { fontsReady } from '../ui/fontsReady';
import { LOGGED_IN, LOGGED_OUT } from './actionTypes';
import { preloadScreen } from './lazyScreen';
import { screenTable } from './screenTable';
import type { RootState } from './store';

/**
 * While the splash shows, fetches what the screen after it needs: the fonts at once, and the code
 * of Home or of the login home as soon as the sign-in state is known, so that the splash gives way
 * without a wait and a signed-out launch never downloads the map.
 */
export function usePreloadFirstScreens(): void {
  const status = useSelector((state: RootState) => state.auth.status);
  useEffect(() => {
    void fontsReady();
  }, []);
  useEffect(() => {
    if (status === LOGGED_IN) void preloadScreen(screenTable.Home).catch(() => undefined);
    if (status === LOGGED_OUT) void preloadScreen(screenTable.LoginHome).catch(() => undefined);
  }, [status]);
}
