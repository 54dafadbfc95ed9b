import type { RandomValuesInstaller } from './types';

/** Browsers have Web Crypto already. */
export const installRandomValues: RandomValuesInstaller = () => {};
