import { deferredPushMessaging } from './deferred';
import { pushMessagingWith } from './delegate';
import type { PushMessagingService } from './types';

/**
 * Push messaging in the browser: the local backend's channel, or Firebase Cloud Messaging when
 * hosted, whose SDK is fetched only when a hosted build first uses it.
 */
export const pushMessaging: PushMessagingService = pushMessagingWith(
  deferredPushMessaging(() => import('./hostedWeb').then(({ hostedWebPush }) => hostedWebPush)),
);
