/*
 * Hands addresses unchanged to React Native's Linking; its rejections reach the caller.
 */
import { Linking } from 'react-native';
import type { LinkingService } from './types';

/** The system's address opener. */
export const linking: LinkingService = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
