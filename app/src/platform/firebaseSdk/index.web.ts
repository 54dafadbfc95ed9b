import { createSdkGate } from './sdkGate';

export type { FirebaseSdkGate } from './types';

/**
 * The SDK is fetched in two chunks of its own on the web: the splash screen draws without waiting
 * for either. The app and authentication chunk comes first: the sign-in state, the splash flow and
 * the login home need nothing more. The database chunk is fetched right after it, whether or not
 * anyone is signed in; what reads or writes the database waits for that gate. The application's
 * imports of the three packages reach the SDK through the forwarders beside this file.
 */
export const authSdkGate = createSdkGate(() => import('./authSdkModules').then((m) => m.authSdk));

export const databaseSdkGate = createSdkGate(() =>
  authSdkGate.load().then(() => import('./databaseSdkModules').then((m) => m.databaseSdk)),
);
