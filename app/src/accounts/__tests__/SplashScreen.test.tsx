/*
 * Renders the splash screen over a real store and a local backend and checks its picture, its
 * single start of the flow and the moment it lets go of the launch picture. The launch picture is
 * a fake whose `isShown` can be read. Tests that let the flow run on wait for the login home route
 * before they end, so its last steps do not fall into the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import '../../root/actionCreators';
import { rootReducer } from '../../root/rootReducer';
import { launchScreen } from '../../platform/launchScreen/fake';
import type { AppStore } from '../../root/store';
import { splashImg } from '../../ui/pictures';
import { verifyAuth } from '../auth';
import { SplashScreen } from '../SplashScreen';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import {} from '../../../test/support/recordingStore';
import { untilState } from '../../../test/support/waiters';

/**
 * Shared by the whole file; each test makes its own store against it.
 */
let backend: LocalDatabase;

beforeAll(async () => {
  backend = await useLocalDatabase();
}, 30_000);

afterAll(async () => {
  // The optional call covers a backend that failed to start, so that the first error is the one
  // reported.
  await backend?.stop();
});

type CountingStore = AppStore & { procedures(): number };

/** A signed-out store like the application's that counts the procedures (thunks) handed to it. */
async function signedOutStore(): Promise<CountingStore> {
  // Counts before `thunk` in the chain, because `thunk` runs functions itself and does not pass
  // them on; placed after it, this would see plain actions only.
  let procedures = 0;
  const count: Middleware = () => (next) => (action) => {
    if (typeof action === 'function') procedures += 1;
    return next(action);
  };
  const store = createStore(rootReducer, applyMiddleware(count, thunk as Middleware)) as AppStore;
  store.dispatch(verifyAuth());
  // The sign-in state must have settled first, or the flow could start from an unknown status.
  await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
  // Takes out what the preparation handed in: if that made the count 1 and the screen adds one,
  // `procedures()` gives 1, not 2.
  const before = procedures;
  return Object.assign(store, { procedures: () => procedures - before });
}

describe('the splash screen', () => {
  // The screens of a finished test are unmounted after the fakes were reset, which hides the
  // launch picture again; each test starts from a shown one.
  beforeEach(() => launchScreen.reset());

  it('shows the splash picture over the whole screen in its shape, with nothing to press', async () => {
    const store = await signedOutStore();
    await render(
      <Provider store={store}>
        <SplashScreen />
      </Provider>,
    );
    const picture = screen.getByTestId('splash-picture');
    expect(picture.props.source).toBe(splashImg);
    expect(picture).toHaveStyle({ width: '100%', height: '100%' });
    // Over the whole window in its own shape: cropped, never stretched.
    expect(picture.props.resizeMode).toBe('cover');
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The pattern matches any text of at least one character, so an empty result means that no
    // text is drawn.
    expect(screen.queryAllByText(/./)).toEqual([]);
    await untilState(store, (state) => state.nav.routes[0]?.routeName === 'LoginHome');
  }, 20_000);

  it('starts the start-up flow once, however often it is drawn again, and leaves for the login home', async () => {
    const store = await signedOutStore();
    // Development mode runs every effect twice on the first draw; that must not count as twice shown.
    const tree = (
      <StrictMode>
        <Provider store={store}>
          <SplashScreen />
        </Provider>
      </StrictMode>
    );
    const view = await render(tree);
    // The same element tree is drawn again three times, so the component stays mounted and its ref
    // keeps its value.
    for (let i = 0; i < 3; i += 1) await view.rerender(tree);
    await act(() => {
      // A state change redraws every connected screen.
      store.dispatch({ type: 'RESET_AUTH_STATUS' });
    });
    // Checked before the flow has ended and again after it, so a late second start would show too.
    expect(store.procedures()).toBe(1);
    await untilState(store, (state) => state.nav.routes[0]?.routeName === 'LoginHome');
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['LoginHome']);
    expect(store.procedures()).toBe(1);
  }, 20_000);

  // The names become the `onLoad` and `onError` events of the picture; a failed load must uncover
  // the screen just as a good one does.
  it.each(['load', 'error'])(
    'keeps the launch picture over it until its own picture reports %s',
    async (outcome) => {
      const store = await signedOutStore();
      await render(
        <Provider store={store}>
          <SplashScreen />
        </Provider>,
      );
      expect(launchScreen.isShown).toBe(true);
      await act(() => fireEvent(screen.getByTestId('splash-picture'), outcome));
      expect(launchScreen.isShown).toBe(false);
      await untilState(store, (state) => state.nav.routes[0]?.routeName === 'LoginHome');
    },
    20_000,
  );

  it('uncovers the next screen when it leaves, even if its picture never reported', async () => {
    const store = await signedOutStore();
    const view = await render(
      <Provider store={store}>
        <SplashScreen />
      </Provider>,
    );
    expect(launchScreen.isShown).toBe(true);
    // No picture event was fired, so only the clean-up of the effect can have hidden the launch
    // picture.
    await view.unmount();
    expect(launchScreen.isShown).toBe(false);
  }, 20_000);
});
