import type { NetworkService } from './types';

// No network information module is part of the Android build: the database link alone tells
// whether the app is online there, and this service never reports a change.
/** The device network on Android: always "can tell nothing". */
export const network: NetworkService = {
  isOnline: () => true,
  onChange: () => () => undefined,
};
