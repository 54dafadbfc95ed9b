/*
 * Asks for Android runtime permissions through React Native and reduces each answer to one of the
 * application's statuses. On other systems nothing is asked and the answer is granted.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionsService, PermissionStatus } from './types';

/**
 * Any other answer, undefined included, becomes denied, so an unexpected value never counts as a
 * grant.
 */
function asStatus(answer: string | undefined): PermissionStatus {
  return answer === 'granted' || answer === 'never_ask_again' ? answer : 'denied';
}

/** Android runtime permissions. */
export const permissions: PermissionsService = {
  async request(permission, rationale) {
    if (Platform.OS !== 'android') return 'granted';
    // The rationale is spread after the default, so its own buttonPositive replaces 'OK'.
    const answer = await PermissionsAndroid.request(
      permission,
      rationale === undefined ? undefined : { buttonPositive: 'OK', ...rationale },
    );
    return asStatus(answer);
  },
  async requestMultiple(list) {
    if (Platform.OS !== 'android') return Object.fromEntries(list.map((name) => [name, 'granted' as const]));
    const answers = await PermissionsAndroid.requestMultiple(list);
    return Object.fromEntries(Object.entries(answers).map(([name, answer]) => [name, asStatus(answer)]));
  },
};
