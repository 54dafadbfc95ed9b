/*
 * Exercises both popup login flows against a hand-made window, without a browser. Tests of the
 * local dialog deliver messages through the registered listeners, while tests of Facebook's dialog
 * change the popup's address and let the polling notice it. All tests share one popup object and
 * one listener set, so the popup is put back to its open state after each test. Except where fake
 * timers are installed, the polls run in real time.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { runPopupDialog } from '../popupDialog';
import { runRedirectPopup } from '../redirectPopup';

// A stand-in for the browser window: the popup it opens, and the messages posted to the page.
type Listener = (event: { origin: string; data: unknown }) => void;
const listeners = new Set<Listener>();
const popup = {
  closed: false,
  location: { href: 'https://www.facebook.com/dialog' },
  // Closing only flips the flag, which is also what the polling code reads to notice a closed
  // popup.
  close: () => (popup.closed = true),
};
const opened: string[] = [];
const fakeWindow = {
  location: { origin: 'http://app.test' },
  open: (url: string) => {
    opened.push(url);
    return popup;
  },
  addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
};
// Installing the window after the imports is early enough, because both helpers read it only when
// called.
(globalThis as unknown as { window: typeof fakeWindow }).window = fakeWindow;

function post(origin: string, data: unknown): void {
  // Loops over a copy, since a listener that settles its dialog removes itself from the set during
  // the call.
  for (const listener of [...listeners]) listener({ origin, data });
}

afterEach(() => {
  popup.closed = false;
  popup.location.href = 'https://www.facebook.com/dialog';
  opened.length = 0;
});

describe('the local dialog popup', () => {
  it('takes only the answer from the dialog origin that carries the request state', async () => {
    const answer = runPopupDialog('http://backend.test/facebook/dialog', 'http://backend.test', 'st1');
    // Right source and state but a foreign origin: it must be ignored, or the forged token would
    // settle the promise first.
    post('http://evil.test', {
      source: 'palavo-facebook',
      status: 'connected',
      accessToken: 'FORGED',
      state: 'st1',
    });
    // Right origin but another request's state, so this one must be skipped too.
    post('http://backend.test', {
      source: 'palavo-facebook',
      status: 'connected',
      accessToken: 'STALE',
      state: 'other',
    });
    post('http://backend.test', {
      source: 'palavo-facebook',
      status: 'connected',
      accessToken: 'T',
      expiresIn: 60,
      userID: 'id1',
      state: 'st1',
    });
    await expect(answer).resolves.toMatchObject({ accessToken: 'T', userID: 'id1' });
    // Settling must also unregister the message listener, or each login would leave one behind.
    expect(listeners.size).toBe(0);
  });

  it('reads a cancel, and a popup closed without an answer, as a cancel', async () => {
    const cancelled = runPopupDialog('http://backend.test/facebook/dialog', 'http://backend.test', 'st2');
    post('http://backend.test', { source: 'palavo-facebook', status: 'cancelled', state: 'st2' });
    await expect(cancelled).resolves.toBe('cancelled');
    const closed = runPopupDialog('http://backend.test/facebook/dialog', 'http://backend.test', 'st3');
    // No message follows, so the cancel comes from the poll: up to 500 ms to see the popup closed,
    // then 1000 ms of grace, about 1.5 seconds of real time.
    popup.closed = true;
    await expect(closed).resolves.toBe('cancelled');
  });
});

describe('the local dialog popup, closing itself as it answers', () => {
  it('takes an answer that arrives just after the popup is seen closed', async () => {
    // Must come before the dialog is opened, so that its interval is created on the fake clock.
    jest.useFakeTimers();
    try {
      const answer = runPopupDialog('http://backend.test/facebook/dialog', 'http://backend.test', 'st9');
      popup.closed = true;
      // The page looks at the popup before the answer it posted has been delivered.
      jest.advanceTimersByTime(500);
      post('http://backend.test', {
        source: 'palavo-facebook',
        status: 'connected',
        accessToken: 'LATE',
        expiresIn: 60,
        userID: 'id9',
        state: 'st9',
      });
      // Runs past the end of the grace period, 1500 ms after opening, to show that the delayed
      // cancel cannot replace the answer already taken at 500 ms.
      jest.advanceTimersByTime(2000);
      await expect(answer).resolves.toMatchObject({ accessToken: 'LATE', userID: 'id9' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("Facebook's dialog popup", () => {
  it('reads the token once the popup is back on the page origin with the request state', async () => {
    const answer = runRedirectPopup('https://www.facebook.com/dialog/oauth', 'http://app.test', 'st4');
    // The address now has the page's origin and a fragment, the two things the next poll looks for
    // before it reads the token.
    popup.location.href = 'http://app.test/#access_token=HT&expires_in=100&state=st4';
    await expect(answer).resolves.toMatchObject({ accessToken: 'HT' });
    expect(popup.closed).toBe(true);
  });

  it('refuses an answer made for another request', async () => {
    const answer = runRedirectPopup('https://www.facebook.com/dialog/oauth', 'http://app.test', 'st5');
    popup.location.href = 'http://app.test/#access_token=HT&state=nope';
    // The state is compared before the token is read, so a usable token does not help.
    await expect(answer).rejects.toThrow('does not match');
  });
});
