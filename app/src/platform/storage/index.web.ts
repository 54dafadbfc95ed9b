import type { StorageService } from './types';

// localStorage throws in private windows and when full; the promise carries that to the caller.
function local(): Storage {
  if (typeof window === 'undefined' || window.localStorage === undefined) {
    throw new Error('device storage is not available in this browser');
  }
  return window.localStorage;
}

/** Device storage on the browser's localStorage. */
export const storage: StorageService = {
  getItem: async (key) => local().getItem(key),
  setItem: async (key, value) => {
    local().setItem(key, value);
  },
  removeItem: async (key) => {
    local().removeItem(key);
  },
};
