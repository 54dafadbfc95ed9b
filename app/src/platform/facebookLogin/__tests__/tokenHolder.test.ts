/*
 * Checks the pure parts of the login: reading a dialog's answer, forgetting an expired token and
 * building the dialog addresses. Clocks are passed in as functions, so expiry is tested with exact
 * numbers and without waiting. Addresses are parsed back into URLs, which compares decoded
 * parameters instead of their escaped text.
 */
import { describe, expect, it } from '@jest/globals';
import { hostedDialogAddress, localDialogAddress } from '../dialogAddress';
import { createTokenHolder, tokenFromAnswer } from '../tokenHolder';

describe('tokenFromAnswer', () => {
  it.each([
    [
      'access_token=T1&expires_in=3600&user_id=id7&state=s',
      { accessToken: 'T1', userID: 'id7', expiresAt: 1_000 + 3_600_000 },
    ],
    ['access_token=T2&state=s', { accessToken: 'T2', userID: null, expiresAt: null }],
    ['error=access_denied&error_reason=user_denied&state=s', 'cancelled'],
    ['error=server_error', 'failed'],
    ['', 'failed'],
  ])('reads "%s"', (fragment, expected) => {
    // With the clock fixed at 1000 ms, a lifetime of 3600 seconds expires at 1000 + 3600 * 1000 =
    // 3601000. A missing lifetime is read as 0, which gives no expiry instead of an immediate one.
    expect(tokenFromAnswer(new URLSearchParams(fragment), () => 1_000)).toEqual(expected);
  });
});

describe('token holder', () => {
  it('forgets a token once it has expired', () => {
    let now = 0;
    const holder = createTokenHolder(() => now);
    holder.set({ accessToken: 'T', userID: null, expiresAt: 100 });
    expect(holder.get()?.accessToken).toBe('T');
    // The boundary counts as expired: a token that expires at 100 is already gone when the clock
    // reads 100.
    now = 100;
    expect(holder.get()).toBeNull();
  });
});

describe('dialog addresses', () => {
  it('asks the local stand-in to answer by redirect or to the opening page', () => {
    const byRedirect = new URL(
      localDialogAddress('http://127.0.0.1:8080', ['email', 'user_photos'], 'st', {
        redirectUri: 'palavo://facebook-login',
      }),
    );
    expect(byRedirect.pathname).toBe('/facebook/dialog');
    expect(Object.fromEntries(byRedirect.searchParams)).toEqual({
      scope: 'email,user_photos',
      state: 'st',
      redirect_uri: 'palavo://facebook-login',
    });
    const toOpener = new URL(
      localDialogAddress('http://127.0.0.1:8080', ['email'], 'st', { openerOrigin: 'http://localhost:8081' }),
    );
    expect(toOpener.searchParams.get('origin')).toBe('http://localhost:8081');
    // The two ways of answering exclude each other, so an address made for an opener must carry no
    // redirect.
    expect(toOpener.searchParams.has('redirect_uri')).toBe(false);
  });

  it('asks Facebook for a token in the fragment', () => {
    const address = new URL(
      hostedDialogAddress('123', ['public_profile', 'email'], 'st', 'fb123://authorize'),
    );
    expect(address.origin).toBe('https://www.facebook.com');
    expect(address.searchParams.get('response_type')).toBe('token');
    expect(address.searchParams.get('scope')).toBe('public_profile,email');
  });
});
