import type { FirebaseSdkGate } from './types';

export type { FirebaseSdkGate } from './types';

/** On the phone the SDK is part of the application's bundle: it can always be called. */
const alwaysLoaded: FirebaseSdkGate = {
  isLoaded: () => true,
  load: () => Promise.resolve(),
  whenLoaded: () => Promise.resolve(),
};

export const authSdkGate: FirebaseSdkGate = alwaysLoaded;
export const databaseSdkGate: FirebaseSdkGate = alwaysLoaded;

/** Nothing to fetch on the phone. */
export function releaseDatabaseSdk(): void {}
