/*
 * Hands back presses to React Native's BackHandler, which asks the latest added handler first;
 * both ways of leaving close the application.
 */
import { BackHandler as NativeBackHandler } from 'react-native';
import type { BackButtonService } from './types';

/** The Android hardware back button. */
export const backButton: BackButtonService = {
  addListener(handler) {
    const subscription = NativeBackHandler.addEventListener('hardwareBackPress', handler);
    return { remove: () => subscription.remove() };
  },
  exitApp() {
    NativeBackHandler.exitApp();
  },
  exitForUpdate() {
    NativeBackHandler.exitApp();
  },
};
