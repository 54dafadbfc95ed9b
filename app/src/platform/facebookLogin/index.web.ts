import { backendAddress, isLocalBackend } from '../../core/database';
import { localDialogAddress } from './dialogAddress';
import { loadFacebookSdk } from './facebookSdk';
import { runPopupDialog } from './popupDialog';
import { randomState } from './randomState';
import { facebookAppId } from './settings';
import { createTokenHolder } from './tokenHolder';
import type { FacebookLoginResult, FacebookLoginService } from './types';

const tokens = createTokenHolder();

async function localLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const state = randomState();
  const dialogOrigin = backendAddress().origin;
  const url = localDialogAddress(dialogOrigin, permissions, state, { openerOrigin: window.location.origin });
  const outcome = await runPopupDialog(url, dialogOrigin, state);
  if (outcome === 'cancelled') return { isCancelled: true };
  tokens.set(outcome);
  return { isCancelled: false };
}

async function hostedLogin(permissions: readonly string[]): Promise<FacebookLoginResult> {
  if (facebookAppId === '') throw new Error('EXPO_PUBLIC_FACEBOOK_APP_ID is not set');
  const sdk = await loadFacebookSdk(facebookAppId);
  const answer = await new Promise<Parameters<Parameters<typeof sdk.login>[0]>[0]>((resolve) =>
    sdk.login(resolve, { scope: permissions.join(',') }),
  );
  const response = answer.authResponse;
  if (answer.status !== 'connected' || !response?.accessToken) return { isCancelled: true };
  tokens.set({
    accessToken: response.accessToken,
    userID: response.userID ?? null,
    expiresAt: typeof response.expiresIn === 'number' ? Date.now() + response.expiresIn * 1000 : null,
  });
  return { isCancelled: false };
}

/** Facebook Login on the web: the local stand-in in a popup, or Facebook's SDK for a hosted project. */
export const facebookLogin: FacebookLoginService = {
  logOut() {
    tokens.set(null);
  },
  logInWithReadPermissions(permissions) {
    return isLocalBackend() ? localLogin(permissions) : hostedLogin(permissions);
  },
  async getCurrentAccessToken() {
    return tokens.get();
  },
};
