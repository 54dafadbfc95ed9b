import type { LaunchScreenService } from './types';

/** The in-memory launch picture: tests read whether the application hid it. */
export type FakeLaunchScreen = LaunchScreenService & { readonly isShown: boolean; reset(): void };

let isShown = true;

/** The fake that tests see in place of the platform's launch picture. */
export const launchScreen: FakeLaunchScreen = {
  hide() {
    isShown = false;
  },
  get isShown() {
    return isShown;
  },
  reset() {
    isShown = true;
  },
};
