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

const mockPrefetched: unknown[][] = [];
jest.mock('../../ui/prefetchPictures', () => ({
  prefetchPictures: async (pictures: unknown[]) => void mockPrefetched.push([...pictures]),
}));

const originals = { Home: screenTable.Home, LoginHome: screenTable.LoginHome };

afterEach(() => {
  screenTable.Home = originals.Home;
  screenTable.LoginHome = originals.LoginHome;
});

function Titled(): ReactElement {
  return <Text>screen</Text>;
}

/** A lazy screen whose fetches are counted. */
function countedScreen(pictures: number[] = []): { screen: ScreenComponent; fetches: () => number } {
  let fetches = 0;
  const screen = lazyScreen(
    async () => {
      fetches += 1;
      return Titled;
    },
    { pictures },
  );
  return { screen, fetches: () => fetches };
}

function Preloader(): null {
  usePreloadFirstScreens();
  return null;
}

describe('the screens after the splash', () => {
  it("fetches the login home's code at once and its pictures once nobody is signed in, and Home with its map once someone signs in", async () => {
    mockPrefetched.length = 0;
    const mapPreloads = jest.spyOn(mapView, 'preload');
    const home = countedScreen([1]);
    const loginHome = countedScreen([2, 3]);
    screenTable.Home = home.screen;
    screenTable.LoginHome = loginHome.screen;
    const store = createAppStore('production');
    await render(
      <Provider store={store}>
        <Preloader />
      </Provider>,
    );
    // Nothing is known yet: only the login home's code (a few kilobytes) is on its way.
    expect([home.fetches(), loginHome.fetches()]).toEqual([0, 1]);
    expect(mockPrefetched).toEqual([]);
    await act(async () => {
      store.dispatch({ type: 'LOGOUT' });
      store.dispatch({ type: 'LOGOUT' });
    });
    expect([home.fetches(), loginHome.fetches()]).toEqual([0, 1]);
    expect(mockPrefetched).toEqual([[2, 3]]);
    expect(mapPreloads).not.toHaveBeenCalled();
    await act(async () => {
      store.dispatch({ type: 'LOGIN_USER', username: 'ann', uid: 'uid-1' });
    });
    expect([home.fetches(), loginHome.fetches()]).toEqual([1, 1]);
    expect(mockPrefetched).toEqual([[2, 3], [1]]);
    expect(mapPreloads).toHaveBeenCalledTimes(1);
  });
});
