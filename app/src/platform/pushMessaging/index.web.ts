import { pushMessagingWith } from './delegate';
import { hostedWebPush } from './hostedWeb';
import type { PushMessagingService } from './types';

/** Push messaging in the browser: the local backend's channel, or Firebase Cloud Messaging when hosted. */
export const pushMessaging: PushMessagingService = pushMessagingWith(hostedWebPush);
