/** Makes `globalThis.crypto.getRandomValues` available to the code that draws salts, ids and states. */
export type RandomValuesInstaller = () => void;
