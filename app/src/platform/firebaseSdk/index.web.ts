import { createSdkGate } from './sdkGate';

export type { FirebaseSdkGate } from './types';

/**
 * The SDK is a chunk of its own on the web: the splash screen draws without waiting for its
 * 300 KB of script. The start-up steps and every screen after the splash wait for it; the
 * application's imports of the three packages reach it through the forwarders beside this file.
 */
export const firebaseSdkGate = createSdkGate(() => import('./sdkModules').then((m) => m.firebaseSdk));
