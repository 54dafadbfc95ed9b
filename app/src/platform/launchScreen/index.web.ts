import type { LaunchScreenService } from './types';

// The element the web export's page draws before any script runs (scripts/finish-web-export.mjs).
const LAUNCH_ID = 'launch-splash';

/** The web page's launch picture, drawn over everything until the splash screen replaces it. */
export const launchScreen: LaunchScreenService = {
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(LAUNCH_ID)?.remove();
  },
};
