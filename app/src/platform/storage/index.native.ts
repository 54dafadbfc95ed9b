/*
 * Passes each storage call straight to AsyncStorage, so its promises, including rejections, reach
 * the caller as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageService } from './types';

/** Device storage on AsyncStorage. */
export const storage: StorageService = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
