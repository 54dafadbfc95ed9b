import { isLocalBackend } from '../../core/database';
import { hostedWebPush } from './hostedWeb';
import { localPushChannel } from './localClient';
import type { PushMessagingService } from './types';

function service(): PushMessagingService {
  return isLocalBackend() ? localPushChannel() : hostedWebPush;
}

/** Push messaging in the browser: the local backend's channel, or Firebase Cloud Messaging when hosted. */
export const pushMessaging: PushMessagingService = {
  getToken: () => service().getToken(),
  onTokenRefresh: (listener) => service().onTokenRefresh(listener),
  subscribeToTopic: (topic) => service().subscribeToTopic(topic),
  unsubscribeFromTopic: (topic) => service().unsubscribeFromTopic(topic),
  onMessage: (listener) => service().onMessage(listener),
  getInitialNotification: () => service().getInitialNotification(),
};
