/*
 * Draws the login home and registration screens on a real recording store and checks them through
 * alerts, visible controls and dispatched actions. Input goes through the fields and buttons as a
 * user would enter it, while some states are set up by dispatching actions directly. Those
 * dispatches and the waits for state changes run inside act, so the screen is up to date before it
 * is inspected. Sign-ins and registrations that get past the screen's checks reach the local
 * backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { alerts } from '../../platform/alerts/fake';
import { takePictureAction, takeResizedPictureAction } from '../../users/camera';
import { LoginHomeScreen } from '../LoginHomeScreen';
import { RegisterWithEmailScreen } from '../RegisterWithEmailScreen';
import { logOut } from '../auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { deviceFiles } from '../../../test/support/deviceFiles';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns, signOutAndClear } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

// Jest hoists this call above the imports, so the screens load the replacement. It is the same
// module the test imports, so files put into deviceFiles are the ones the picture code reads.
jest.mock('../../platform/pictureStore/localFile', () =>
  jest.requireActual('../../../test/support/deviceFiles'),
);

let backend: LocalDatabase;
let store: RecordingStore;

beforeAll(async () => {
  backend = await useLocalDatabase();
  store = await followingSignIns();
}, 60_000);

afterAll(async () => {
  await store?.dispatch(logOut());
  await backend?.stop();
});

beforeEach(async () => {
  await signOutAndClear(store);
});

/**
 * The screens read and dispatch through the Provider, so drawing them on the shared store lets a
 * test observe and drive them from outside.
 */
async function draw(screenElement: ReactElement): Promise<void> {
  await render(<Provider store={store}>{screenElement}</Provider>);
}

/**
 * Keeps title and message in display order, so comparing the whole list also catches extra or
 * repeated alerts.
 */
function alertTexts(): [string, string | undefined][] {
  return alerts.shown.map((shown) => [shown.title, shown.message]);
}

/**
 * Zero means the screen's own checks stopped the input before a sign-in began.
 */
function attempts(): number {
  return store.types().filter((type) => type === 'ATTEMPTING_LOGIN').length;
}

describe('the login home screen', () => {
  // Rows hold e-mail, password, the expected alerts in order, and whether a sign-in is attempted.
  // Two empty fields give one alert, for the e-mail, and a missing password gives its own; both
  // stop there. The malformed address is reported but still submitted, so the failed sign-in adds
  // a second alert.
  it.each([
    ['', '', [['Email', 'Add your email address']], false],
    ['ana@palavo.test', '', [['Invalide password', 'You must provide a valid password']], false],
    [
      'ana-at-palavo.test',
      'secret-enough',
      [
        ['Email', 'You must provide a valid email'],
        ['Login Failed', 'Your information are not good. Try again'],
      ],
      true,
    ],
    // Upper case passes the pattern, which is tested in lower case: no address alert.
    [
      'Nobody@Palavo.test',
      'wrong-password',
      [['Login Failed', 'Your information are not good. Try again']],
      true,
    ],
  ])(
    'with %p and %p shows %j (sign-in tried: %p)',
    async (email, password, expected, tried) => {
      await draw(<LoginHomeScreen />);
      await fireEvent.changeText(screen.getByPlaceholderText('Your email'), email);
      await fireEvent.changeText(screen.getByPlaceholderText('Your password'), password);
      await fireEvent.press(screen.getByLabelText('Sign in'));
      if (tried) {
        // The backend answers asynchronously. ANONYMOUS is reached after the failure has been
        // reported, so the alert list is complete from here on.
        await act(() => untilState(store, (state) => state.auth.status === 'ANONYMOUS'));
        // Shows that the status got to ANONYMOUS by way of a failed attempt.
        expect(store.actions.some((action) => action.type === 'LOGIN_FAILED')).toBe(true);
      }
      expect(alertTexts()).toEqual(expected);
      expect(attempts()).toBe(tried ? 1 : 0);
    },
    20_000,
  );

  it('reports each failure once, then returns the status to anonymous', async () => {
    await draw(<LoginHomeScreen />);
    await act(async () => {
      store.dispatch({ type: 'LOGIN_FAILED' });
    });
    expect(alertTexts()).toEqual([['Login Failed', 'Your information are not good. Try again']]);
    // Without a screen, LOGIN_FAILED leaves the status at LOGGIN_AS_FAILED, so the return to
    // ANONYMOUS is the drawn screen's doing.
    expect(store.getState().auth.status).toBe('ANONYMOUS');
  });

  it('replaces both buttons with a busy indicator while a sign-in or a profile load runs, unless signed out', async () => {
    await draw(<LoginHomeScreen />);
    // Establishes that the button is there at first; otherwise its absence below would prove
    // nothing.
    expect(screen.getByLabelText('Sign in with Facebook')).toBeTruthy();
    await act(async () => {
      store.dispatch({ type: 'ATTEMPTING_LOGIN' });
    });
    expect(screen.queryByLabelText('Sign in')).toBeNull();
    expect(screen.queryByLabelText('Sign in with Facebook')).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // The profile load is still unfinished when LOGOUT arrives, so the buttons can return only if
    // being signed out outranks a running load.
    await act(async () => {
      store.dispatch({ type: 'START_FETCHING_PROFILE_DATA' });
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(screen.getByLabelText('Sign in')).toBeTruthy();
  });

  it('gives the buttons back after a failed sign-in that follows a sign-out during an unfinished profile load', async () => {
    await draw(<LoginHomeScreen />);
    await act(async () => {
      // A withdrawn registration: its profile load never finds a record, then the account goes.
      store.dispatch({ type: 'START_FETCHING_PROFILE_DATA' });
      store.dispatch({ type: 'PROFILE_DATA_LOADING_ERRROR' });
      store.dispatch({ type: 'LOGOUT' });
      store.dispatch({ type: 'ATTEMPTING_LOGIN' });
      store.dispatch({ type: 'LOGIN_FAILED' });
    });
    expect(alertTexts()).toEqual([['Login Failed', 'Your information are not good. Try again']]);
    expect(store.getState().auth.status).toBe('ANONYMOUS');
    // The status is now ANONYMOUS, so the signed-out exception no longer hides a pending load. A
    // loading flag left over from the first action would keep the busy indicator here for good.
    expect(screen.getByLabelText('Sign in')).toBeTruthy();
  });

  it('limits both fields to 30 characters and masks the password', async () => {
    await draw(<LoginHomeScreen />);
    expect(screen.getByPlaceholderText('Your email').props.maxLength).toBe(30);
    expect(screen.getByPlaceholderText('Your password').props.maxLength).toBe(30);
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(true);
  });

  // The targets match any string as the uri, so the addresses of the pages may change without
  // touching this table, while the titles are fixed.
  it.each([
    ['Create it now', { navigation: 'RegisterWithEmail' }],
    [
      'General terms',
      { navigation: 'WebViewContainer', params: { uri: expect.any(String), title: 'General Terms' } },
    ],
    [
      'Legal mentions',
      { navigation: 'WebViewContainer', params: { uri: expect.any(String), title: 'Legal mensions' } },
    ],
  ])('"%s" opens its screen', async (text, target) => {
    await draw(<LoginHomeScreen />);
    await fireEvent.press(screen.getByText(text));
    // The spread comes last, so a row's params replace the undefined default. toEqual treats an
    // undefined property like a missing one, which lets the first row leave params out.
    expect(store.actions.filter((action) => action.type === 'NAVTO')).toEqual([
      { type: 'NAVTO', params: undefined, ...target },
    ]);
  });
});

describe('the registration screen', () => {
  // Puts a full picture and a thumbnail into the camera state without opening the camera. No file
  // is stored, which is enough for the screen's picture check but not for an upload.
  const validPicture = async (): Promise<void> => {
    await act(async () => {
      store.dispatch(
        takePictureAction({
          uri: 'file:///full.jpg',
          path: '/full.jpg',
          name: 'full.jpg',
          width: 8,
          height: 8,
        }),
      );
      store.dispatch(
        takeResizedPictureAction({
          uri: 'file:///small.jpg',
          path: '/small.jpg',
          name: 'small.jpg',
          width: 1,
          height: 1,
        }),
      );
    });
  };

  // Leaves the terms box and the picture alone, so tests control those separately.
  async function fill(email: string, password: string, username: string): Promise<void> {
    await fireEvent.changeText(screen.getByPlaceholderText('Your email'), email);
    await fireEvent.changeText(screen.getByPlaceholderText('Your password'), password);
    await fireEvent.changeText(screen.getByPlaceholderText('Your username'), username);
  }

  // Each row breaks the first check that fails, with everything after it broken too.
  it.each([
    ['abc', '1234567', false, 'abc', ['Email', 'Add your email address']],
    ['abcd', '1234567', false, 'abc', ['Password', 'You must put a password with at least 8 characters']],
    ['abcd', '12345678', false, 'abc', ['Profile picture', 'Add a profile photo to create your account']],
    ['abcd', '12345678', true, 'abc', ['Username', 'You must select a username with at least 4 characters']],
  ])(
    'with e-mail %p, password %p, picture %p and user name %p shows %j and creates nothing',
    async (email, password, hasPicture, username, expected) => {
      // The rows sit on the limits: 3 characters of e-mail fail and 4 pass, 7 characters of
      // password fail and 8 pass, and a 3-character user name fails. With 'abcd' and '1234567' the
      // e-mail check is passed and the password alert is the one shown, although picture and user
      // name are wrong too.
      await draw(<RegisterWithEmailScreen />);
      if (hasPicture) await validPicture();
      await fill(email, password, username);
      await fireEvent.press(screen.getByLabelText('Create account'));
      expect(alertTexts()).toEqual([expected]);
      // No ATTEMPTING_LOGIN means the refusal happened on the screen, before any account was
      // requested.
      expect(attempts()).toBe(0);
    },
  );

  it('limits the fields (30, 30, 15) and masks the password', async () => {
    await draw(<RegisterWithEmailScreen />);
    expect(screen.getByPlaceholderText('Your email').props.maxLength).toBe(30);
    expect(screen.getByPlaceholderText('Your password').props.maxLength).toBe(30);
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Your username').props.maxLength).toBe(15);
  });

  it('toggles the terms box, which the registration does not consult: unchecked, it still creates the account', async () => {
    await draw(<RegisterWithEmailScreen />);
    const box = screen.getByLabelText('I accept the general terms of use');
    await fireEvent.press(box);
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    // The second press leaves the box unchecked, which is the state the registration below has to
    // succeed in.
    await fireEvent.press(box);
    expect(box.props.accessibilityState).toMatchObject({ checked: false });

    await validPicture();
    // Read after validPicture, because the files must be stored under the paths the camera state
    // now holds; a missing one would end the registration with a picture alert.
    const { full, thumbnail } = store.getState().camera;
    deviceFiles.set(full.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]));
    deviceFiles.set(thumbnail.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2]));
    // A random part of up to six characters keeps the address new, since one already in use is
    // refused. The result has at most 22 characters, within the field's limit of 30.
    await fill(`new-${Math.random().toString(36).slice(2, 8)}@palavo.test`, '12345678', 'abcd');
    await fireEvent.press(screen.getByLabelText('Create account'));
    // While the account is made, a busy indicator stands in place of the register arrow.
    expect(screen.queryByLabelText('Create account')).toBeNull();
    // Waits for a stack holding Home alone, which is the reset that ends a successful
    // registration, rather than for the status, which may change earlier.
    await act(() =>
      untilState(
        store,
        (state) => state.nav.routes.length === 1 && state.nav.routes[0]?.routeName === 'Home',
      ),
    );
    expect(alertTexts()).toEqual([]);
    expect(store.getState().auth).toMatchObject({ status: 'LOGGED_IN', username: 'abcd' });
  }, 20_000);

  it('opens the camera from the picture selector and goes back with the arrow', async () => {
    await draw(<RegisterWithEmailScreen />);
    await fireEvent.press(screen.getByLabelText('Choose a profile picture'));
    await fireEvent.press(screen.getByLabelText('Back'));
    // The full list is compared, so opening the camera and going back must cause no other action.
    expect(store.types()).toEqual(['NAVTO', 'NAVIGATION_BACK']);
    expect(store.actions[0]).toMatchObject({ navigation: 'Camera' });
  });
});
