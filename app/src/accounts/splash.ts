/*
 * Chooses the screen that replaces the splash. The published protocol version is compared first;
 * only a match goes on to the delay, the wait for a sign-in report and the reset to Home or
 * LoginHome.
 */
import { LOGGED_IN, NAVTO_RESET } from '../core/actionTypes';
import type { RouteName } from '../core/routes';
import type { AppThunk } from '../root/store';
import { client_protocol_version, splashTime } from '../ui/constants';
import { alerts } from '../platform/alerts';
import { backButton } from '../platform/backButton';
import { getRemoteConfigService } from '../platform/remoteConfig';
import { whenAuthReported } from './authReady';
import { AUTH_REPORT_WAIT_MS, delay, readProtocolVersion, UPDATE_ALERT } from './splashFlow';

/** "NAVTO_RESET" to the route that replaces the splash. */
export function endSplash(target: { navigation: RouteName }): {
  type: typeof NAVTO_RESET;
  navigation: RouteName;
} {
  return { type: NAVTO_RESET, navigation: target.navigation };
}

/** Checks the protocol version, then leaves the splash for Home or the login home screen. */
export function startSplash(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const published = await readProtocolVersion(getRemoteConfigService());
    // The test is plain inequality, so a client newer than the published value is stopped just
    // like an older one.
    if (published !== client_protocol_version) {
      alerts.alert(
        UPDATE_ALERT.title,
        UPDATE_ALERT.message,
        [{ text: UPDATE_ALERT.button, onPress: () => backButton.exitForUpdate() }],
        { cancelable: false },
      );
      // No navigation is dispatched on this path, so the splash stays behind the alert.
      return;
    }
    await delay(splashTime);
    await whenAuthReported(AUTH_REPORT_WAIT_MS);
    // Read after both waits; any status but LOGGED_IN, even one still unreported, leads to
    // LoginHome.
    const signedIn = getState().auth.status === LOGGED_IN;
    dispatch(endSplash({ navigation: signedIn ? 'Home' : 'LoginHome' }));
  };
}
