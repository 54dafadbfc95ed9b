import { createSdkGate } from './sdkGate';

export type { FirebaseSdkGate } from './types';

/**
 * The SDK is fetched in two chunks of its own on the web: the splash screen draws without waiting
 * for either. The app and authentication chunk comes first: the sign-in state, the splash flow and
 * the login home need nothing more. The database chunk follows once it is wanted
 * (`releaseDatabaseSdk`): at once for a signed-in account, once the login home is drawn with its
 * pictures for a signed-out one, so that it never shares the link with what that screen shows. What reads or
 * writes the database waits for its gate. The application's imports of the three packages reach
 * the SDK through the forwarders beside this file.
 */
export const authSdkGate = createSdkGate(() => import('./authSdkModules').then((m) => m.authSdk));

let release = (): void => undefined;
const released = new Promise<void>((resolve) => {
  release = resolve;
});

/** Lets the database chunk be fetched (after the app and authentication chunk); later calls do nothing. */
export function releaseDatabaseSdk(): void {
  release();
}

export const databaseSdkGate = createSdkGate(() =>
  Promise.all([authSdkGate.load(), released]).then(() =>
    import('./databaseSdkModules').then((m) => m.databaseSdk),
  ),
);
