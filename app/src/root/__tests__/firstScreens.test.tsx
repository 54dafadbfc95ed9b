import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { mapView } from '../../platform/mapView/fake';
import { usePreloadFirstScreens } from '../firstScreens';
import { lazyScreen } from '../lazyScreen';
import { screenTable } from '../screenTable';
import type { ScreenComponent } from '../screenTypes';
import { createAppStore } from '../store';

const originals = { Home: screenTable.Home, LoginHome: screenTable.LoginHome };

afterEach(() => {
  screenTable.Home = originals.Home;
  screenTable.LoginHome = originals.LoginHome;
});

function Titled(): ReactElement {
  return <Text>screen</Text>;
}

/** A lazy screen whose fetches are counted. */
function countedScreen(): { screen: ScreenComponent; fetches: () => number } {
  let fetches = 0;
  const screen = lazyScreen(async () => {
    fetches += 1;
    return Titled;
  });
  return { screen, fetches: () => fetches };
}

function Preloader(): null {
  usePreloadFirstScreens();
  return null;
}

describe('the screens after the splash', () => {
  it('fetches the login home once nobody is signed in, and Home with its map once someone signs in', async () => {
    const mapPreloads = jest.spyOn(mapView, 'preload');
    const home = countedScreen();
    const loginHome = countedScreen();
    screenTable.Home = home.screen;
    screenTable.LoginHome = loginHome.screen;
    const store = createAppStore('production');
    await render(
      <Provider store={store}>
        <Preloader />
      </Provider>,
    );
    // Nothing is known yet: neither is fetched.
    expect([home.fetches(), loginHome.fetches()]).toEqual([0, 0]);
    await act(async () => {
      store.dispatch({ type: 'LOGOUT' });
      store.dispatch({ type: 'LOGOUT' });
    });
    expect([home.fetches(), loginHome.fetches()]).toEqual([0, 1]);
    expect(mapPreloads).not.toHaveBeenCalled();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', username: 'ann', uid: 'uid-1' });
    });
    expect([home.fetches(), loginHome.fetches()]).toEqual([1, 1]);
    expect(mapPreloads).toHaveBeenCalledTimes(1);
  });
});
