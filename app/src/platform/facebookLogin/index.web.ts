/*
 * Runs the web login in a popup and keeps its token in a module-level holder. The backend in use
 * decides between a dialog that posts a message to this page and one that redirects back to it.
 * Both paths make a fresh state, which the popup helper compares with the answer, and both store a
 * token only when the login was not cancelled.
 */
import { backendAddress, isLocalBackend } from '../firebaseApp';
import { hostedDialogAddress, localDialogAddress } from './dialogAddress';
import { runPopupDialog } from './popupDialog';
import { randomState } from './randomState';
import { runRedirectPopup } from './redirectPopup';
import { facebookAppId } from './settings';
import { createTokenHolder } from './tokenHolder';
import type { FacebookLoginResult, FacebookLoginService } from './types';

const tokens = createTokenHolder();

async function localLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const state = randomState();
  const dialogOrigin = backendAddress().origin;
  // The dialog is told this page's origin, while the popup helper accepts messages only from the
  // dialog's origin.
  const url = localDialogAddress(dialogOrigin, permissions, state, { openerOrigin: window.location.origin });
  const outcome = await runPopupDialog(url, dialogOrigin, state);
  if (outcome === 'cancelled') return { isCancelled: true };
  tokens.set(outcome);
  return { isCancelled: false };
}

async function hostedLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
  // Checked before the popup opens, so a missing id rejects without showing a window.
  if (facebookAppId === '') throw new Error('EXPO_PUBLIC_FACEBOOK_APP_ID is not set');
  const state = randomState();
  const returnOrigin = window.location.origin;
  // The popup must land on this page's own origin, because the browser blocks reading its address
  // anywhere else.
  const url = hostedDialogAddress(facebookAppId, permissions, state, `${returnOrigin}/`);
  const outcome = await runRedirectPopup(url, returnOrigin, state);
  if (outcome === 'cancelled') return { isCancelled: true };
  tokens.set(outcome);
  return { isCancelled: false };
}

/** Facebook Login on the web: the local stand-in in a popup, or Facebook's own dialog for a hosted project. */
export const facebookLogin: FacebookLoginService = {
  logOut() {
    // Drops only the token held here; no request is sent to Facebook.
    tokens.set(null);
  },
  logInWithReadPermissions(permissions) {
    return isLocalBackend() ? localLogin(permissions) : hostedLogin(permissions);
  },
  async getCurrentAccessToken() {
    return tokens.get();
  },
};
