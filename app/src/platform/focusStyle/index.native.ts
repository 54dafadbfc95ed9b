import type { InstallFocusStyle } from './types';

/** Android draws focus itself. */
export const installFocusStyle: InstallFocusStyle = () => undefined;
