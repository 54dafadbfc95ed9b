/*
 * Checks how raw build variables become settings, and how the local backend address and the
 * Firebase app use them. Settings are read from literal objects, so the results don't depend on
 * the environment the tests run in.
 */
import { localBackendAddress } from '../../firebaseApp/backendAddress';
import { readBuildSettings } from '..';
import { configureDatabaseService, shutdownDatabaseService } from '../../../core/database';
import { getFirebaseApp } from '../../firebaseApp';

// Configuring fails once the database service is in use, so each test has to release it for the
// next one.
afterEach(async () => {
  await shutdownDatabaseService();
});

describe('build settings', () => {
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'development'],
    [undefined, false, 'production'],
    ['PRODUCTION', true, 'production'],
    ['Development', false, 'development'],
    ['something else', false, 'production'],
  ])('build mode %s (dev build %s) is %s', (value, isDev, expected) => {
    // A recognised value wins over the dev flag in any letter case; a missing or unknown one falls
    // back to the flag.
    expect(readBuildSettings({ EXPO_PUBLIC_BUILD_MODE: value }, isDev).buildMode).toBe(expected);
  });

  it('defaults to the local backend and refuses an unknown kind', () => {
    expect(readBuildSettings({}, false).backend).toBe('local');
    expect(readBuildSettings({ EXPO_PUBLIC_BACKEND: 'Firebase' }, false).backend).toBe('firebase');
    // The message has to name both accepted kinds, local first.
    expect(() => readBuildSettings({ EXPO_PUBLIC_BACKEND: 'mongo' }, false)).toThrow(/local.*firebase/);
  });

  it('takes the local backend address from the setting, port included', () => {
    // The trailing slash is dropped while reading, so the origin below has none.
    const settings = readBuildSettings({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.1.20:8080/' }, false);
    expect(localBackendAddress(settings)).toEqual({
      origin: 'http://192.168.1.20:8080',
      host: '192.168.1.20',
      port: 8080,
    });
  });

  it('refuses a local backend address that is not http', () => {
    // Reading accepts any address text; the scheme is checked only when the address is parsed.
    const settings = readBuildSettings({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'ftp://host:21' }, false);
    expect(() => localBackendAddress(settings)).toThrow(/http/);
  });

  it('refuses to start on a hosted project whose settings are missing', () => {
    const hosted = readBuildSettings(
      { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' },
      false,
    );
    configureDatabaseService(hosted);
    // Only the project id was given, and the error lists the required settings that are empty, in
    // this order.
    expect(() => getFirebaseApp()).toThrow(/apiKey, databaseURL, appId/);
  });

  it('builds a hosted project from its settings alone', () => {
    const hosted = readBuildSettings(
      {
        EXPO_PUBLIC_BACKEND: 'firebase',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'k'.repeat(39),
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://demo-default-rtdb.firebaseio.com',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo',
        EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
      },
      false,
    );
    configureDatabaseService(hosted);
    expect(getFirebaseApp().options).toMatchObject({ projectId: 'demo', apiKey: 'k'.repeat(39) });
  });

  it('cannot be pointed elsewhere once in use', () => {
    // Creating the app is what puts the service in use; configuring it before that is allowed, as
    // the tests above do.
    getFirebaseApp();
    expect(() => configureDatabaseService({ backend: 'local' })).toThrow(/already in use/);
  });
});
