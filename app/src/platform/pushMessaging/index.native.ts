import { pushMessagingWith } from './delegate';
import { hostedNativePush } from './hostedNative';
import type { PushMessagingService } from './types';

/** Push messaging on Android: the local backend's channel, or Firebase Cloud Messaging when hosted. */
export const pushMessaging: PushMessagingService = pushMessagingWith(hostedNativePush);
