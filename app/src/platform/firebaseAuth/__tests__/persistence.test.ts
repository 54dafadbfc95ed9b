import { afterAll, beforeAll, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startLocalBackend, type LocalBackend } from '../../../../test/support/localBackend';
import { configureDatabaseService, shutdownDatabaseService } from '../../../core/database';
import { getFirebaseApp } from '../../firebaseApp';

// The phone build of the SDK, which is the one that can keep a sign-in in AsyncStorage.
// Package exports hide that build's file, so it is named by its place in the workspace.
jest.mock('firebase/auth', () =>
  jest.requireActual(
    require('node:path').resolve(
      __dirname,
      '..',
      '..',
      '..',
      '..',
      '..',
      'node_modules',
      '@firebase',
      'auth',
      'dist',
      'rn',
      'index.js',
    ),
  ),
);

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 30_000);

afterAll(async () => {
  await shutdownDatabaseService();
  await backend?.stop();
});

function point(): void {
  configureDatabaseService({ backend: 'local', localProjectId: 'persistence-test' }, backend);
}

it('keeps the signed-in account across a restart of the application', async () => {
  const sdk = jest.requireMock<typeof import('firebase/auth')>('firebase/auth');
  const { getAuthService } = jest.requireActual<typeof import('../index.native')>('../index.native');
  point();
  const { user } = await sdk.createUserWithEmailAndPassword(
    getAuthService(),
    `keep-${Date.now()}@example.test`,
    'long-enough-1',
  );
  expect(getFirebaseApp()).toBeDefined();
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.some((key) => key.startsWith('firebase:authUser:'))).toBe(true);

  // A restart: the app and its authentication handle are gone; only the device storage remains.
  await shutdownDatabaseService();
  point();
  const restored = await new Promise<string | null>((resolve) => {
    const stop = sdk.onAuthStateChanged(getAuthService(), (account) => {
      stop();
      resolve(account?.uid ?? null);
    });
  });
  expect(restored).toBe(user.uid);
  await sdk.signOut(getAuthService());
}, 20_000);
