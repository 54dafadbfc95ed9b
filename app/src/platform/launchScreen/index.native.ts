import type { LaunchScreenService } from './types';

/** Android's launch window gives way by itself when the first frame is drawn. */
export const launchScreen: LaunchScreenService = { hide: () => undefined };
