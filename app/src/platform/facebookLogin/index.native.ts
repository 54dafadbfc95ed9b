/*
 * Logs in through a browser session and keeps the resulting token in a module-level holder. Each
 * login makes a fresh state, picks the local or hosted dialog, waits for the redirect and reads
 * the token from its fragment. The state is checked before anything else in the answer is used,
 * and only a complete answer reaches the holder.
 */
import * as WebBrowser from 'expo-web-browser';
import { backendAddress, isLocalBackend } from '../firebaseApp';
import { hostedDialogAddress, localDialogAddress } from './dialogAddress';
import { randomState } from './randomState';
import { facebookAppId } from './settings';
import { createTokenHolder, tokenFromAnswer } from './tokenHolder';
import type { FacebookLoginService } from './types';

const tokens = createTokenHolder();

/**
 * The redirect address is returned with the URL because both must agree: the dialog sends the
 * answer there, and the browser session ends when it sees that address.
 */
function dialogFor(permissions: readonly string[], state: string): { url: string; redirectUri: string } {
  if (isLocalBackend()) {
    const redirectUri = 'palavo://facebook-login';
    return {
      url: localDialogAddress(backendAddress().origin, permissions, state, { redirectUri }),
      redirectUri,
    };
  }
  if (facebookAppId === '') throw new Error('EXPO_PUBLIC_FACEBOOK_APP_ID is not set');
  const redirectUri = `fb${facebookAppId}://authorize`;
  return { url: hostedDialogAddress(facebookAppId, permissions, state, redirectUri), redirectUri };
}

/** Facebook Login in an in-app browser session that returns to the application by redirect. */
export const facebookLogin: FacebookLoginService = {
  logOut() {
    tokens.set(null);
  },
  async logInWithReadPermissions(permissions) {
    const state = randomState();
    const { url, redirectUri } = dialogFor(permissions, state);
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUri);
    // Any other result, such as the person closing the browser, carries no answer and counts as a
    // cancel.
    if (result.type !== 'success') return { isCancelled: true };
    const returned = new URL(result.url);
    const answer = new URLSearchParams(returned.hash.replace(/^#/, ''));
    // An answer that does not carry our state was not produced for this request.
    if (answer.get('state') !== state) throw new Error('the login answer does not match the request');
    const token = tokenFromAnswer(answer);
    if (token === 'cancelled') return { isCancelled: true };
    if (token === 'failed') throw new Error('the login dialog returned no access token');
    // Reached only with a real token, so a cancelled or failed attempt leaves an earlier token in
    // place.
    tokens.set(token);
    return { isCancelled: false };
  },
  async getCurrentAccessToken() {
    return tokens.get();
  },
};
