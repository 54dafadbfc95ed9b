import type { FirebaseSdkGate } from './types';

export type { FirebaseSdkGate } from './types';

/** On the phone the SDK is part of the application's bundle: it can always be called. */
export const firebaseSdkGate: FirebaseSdkGate = {
  isLoaded: () => true,
  load: () => Promise.resolve(),
  whenLoaded: () => Promise.resolve(),
};
