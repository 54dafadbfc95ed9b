import { deferredPushMessaging } from './deferred';
import { pushMessagingWith } from './delegate';
import type { PushMessagingService } from './types';

/**
 * Push messaging on Android: the local backend's channel, or Firebase Cloud Messaging when hosted,
 * whose code (with the topic membership calls) is loaded only when a hosted build first uses it.
 */
export const pushMessaging: PushMessagingService = pushMessagingWith(
  deferredPushMessaging(() => import('./hostedNative').then(({ hostedNativePush }) => hostedNativePush)),
);
