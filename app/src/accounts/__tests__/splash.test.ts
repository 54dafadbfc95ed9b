/*
 * Runs the start-up flow against a local backend whose published protocol version the tests set
 * themselves. The version decides between the update alert and moving on, and the sign-in status
 * then decides between the login home and Home. Alerts and the back button are fakes that record
 * what happened. The last two groups test the parts of the flow alone: reading the version with
 * its fallbacks, and waiting for the first sign-in report.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { alerts } from '../../platform/alerts/fake';
import { backButton } from '../../platform/backButton/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { createLocalRemoteConfig, LOCAL_CONFIG_PATH } from '../../platform/remoteConfig/localConfig';
import { logOut } from '../auth';
import { markAuthReported, whenAuthReported } from '../authReady';
import { startSplash } from '../splash';
import { readProtocolVersion } from '../splashFlow';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import type { RecordingStore } from '../../../test/support/recordingStore';
import { followingSignIns } from '../../../test/support/signedOutStore';
import { untilState } from '../../../test/support/waiters';

/**
 * The backend is started with this value and `publish` sends it back as the bearer token, so both
 * must use the same constant.
 */
const ADMIN_SECRET = 'splash-test-secret';
let backend: LocalDatabase;

/** Publishes the protocol version; null takes the key out of the published values. */
async function publish(version: string | null): Promise<void> {
  const response = await fetch(`${backend.origin}${LOCAL_CONFIG_PATH}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${ADMIN_SECRET}`, 'content-type': 'application/json' },
    body: JSON.stringify({ protocol_version: version }),
  });
  // Fails here when the value was not taken, rather than later with a misleading alert or route.
  expect(response.status).toBe(200);
}

async function signedOutStore(): Promise<RecordingStore> {
  const store = await followingSignIns();
  // Empties the record, so `resets` sees only what the test itself causes.
  store.clear();
  return store;
}

/**
 * The targets of the navigation resets in order; an empty list means that the flow stayed on the
 * splash.
 */
function resets(store: RecordingStore): unknown[] {
  return store.actions.filter((action) => action.type === 'NAVTO_RESET').map((action) => action.navigation);
}

beforeAll(async () => {
  backend = await useLocalDatabase({ extraArgs: ['--admin-secret', ADMIN_SECRET] });
}, 30_000);

afterAll(async () => {
  await backend?.stop();
});

describe('startSplash', () => {
  // None of these equals '1.0.0', the version the other tests publish to get through; the shorter
  // '1.0' does not count as equal either.
  it.each([['2.0.0'], ['1.0'], [''], [null]])(
    'shows the update alert for %p and stays on the splash',
    async (version) => {
      await publish(version);
      const store = await signedOutStore();
      await store.dispatch(startSplash());
      expect(resets(store)).toEqual([]);
      expect(alerts.current()).toMatchObject({
        title: 'Palavo Update',
        message: 'Please go to the store to download the last update :)',
        options: { cancelable: false },
      });
      expect(alerts.current()?.buttons.map((button) => button.text)).toEqual(['OK']);
      // Not cancelable, so the alert can be left only by its button, and the exit count is still 0
      // until that is pressed.
      expect(alerts.dismiss()).toBe(false);
      expect(backButton.updateExitCount).toBe(0);
      alerts.press('OK');
      // The application leaves for the new version: Android closes, a web page loads itself again.
      expect(backButton.updateExitCount).toBe(1);
    },
  );

  it('sends every status but LOGGED_IN to the login home screen', async () => {
    await publish('1.0.0');
    // Each status is paired with the actions that lead to it from a signed-out store; LOGGED_OUT
    // needs none.
    const statuses = [
      ['LOGGED_OUT', []],
      ['ANONYMOUS', [{ type: 'RESET_AUTH_STATUS' }]],
      ['AWAITING_AUTH_RESPONSE', [{ type: 'ATTEMPTING_LOGIN' }]],
      ['LOGGIN_AS_FAILED', [{ type: 'LOGIN_FAILED' }]],
    ] as const;
    const stores = await Promise.all(
      statuses.map(async ([status, actions]) => {
        const store = await signedOutStore();
        for (const action of actions) store.dispatch(action);
        expect(store.getState().auth.status).toBe(status);
        return store;
      }),
    );
    // Started together, so the waits of the four flows overlap instead of adding up.
    await Promise.all(stores.map((store) => store.dispatch(startSplash())));
    expect(stores.map(resets)).toEqual(statuses.map(() => ['LoginHome']));
    expect(alerts.shown).toEqual([]);
  });

  it('sends a signed-in device home after the delay', async () => {
    await publish('1.0.0');
    const store = await signedOutStore();
    await createUserWithEmailAndPassword(
      getAuthService(),
      `splash-${Date.now()}@example.test`,
      'long-enough-1',
    );
    // The account is created through the SDK and not through the store, so the store learns of it
    // a little later.
    await untilState(store, (state) => state.auth.status === 'LOGGED_IN');
    await store.dispatch(startSplash());
    expect(resets(store)).toEqual(['Home']);
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['Home']);
    // Leaves the shared auth service signed out for the tests that follow.
    await store.dispatch(logOut());
  }, 20_000);
});

describe('reading the protocol version', () => {
  it('falls back to the last activated value, then to the default, when the values cannot be fetched', async () => {
    await publish('3.1.4');
    let origin = backend.origin;
    // Takes a function rather than a string, so changing `origin` moves the same config object to
    // another server and back while it keeps its activated values.
    const config = createLocalRemoteConfig(() => origin);
    origin = 'http://127.0.0.1:9';
    // Although '3.1.4' is published, nothing has been fetched yet, so the default is the answer.
    await expect(readProtocolVersion(config, 2000)).resolves.toBe('1.0.0');
    origin = backend.origin;
    await expect(readProtocolVersion(config, 2000)).resolves.toBe('3.1.4');
    origin = 'http://127.0.0.1:9';
    // The server is out of reach again, but the fetch before it activated '3.1.4', and that now
    // wins over the default.
    await expect(readProtocolVersion(config, 2000)).resolves.toBe('3.1.4');
  });

  it('gives up on a fetch that does not answer in time', async () => {
    const config = {
      // A promise that never settles, so only the limit of 50 ms can end the reading.
      fetch: () => new Promise<void>(() => undefined),
      activate: jest.fn(async () => true),
      getString: () => '1.0.0',
    };
    await expect(readProtocolVersion(config, 50)).resolves.toBe('1.0.0');
    // Values that did not arrive must not be activated; the answer comes from `getString` alone.
    expect(config.activate).not.toHaveBeenCalled();
  });
});

describe('waiting for the first sign-in report', () => {
  it('resolves at the report', async () => {
    // With a limit of a minute, a quick pass cannot come from the limit running out.
    const waiting = whenAuthReported(60_000);
    markAuthReported();
    await expect(waiting).resolves.toBeUndefined();
  });
});
