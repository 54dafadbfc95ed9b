import { isLocalBackend } from '../../core/database';
import { hostedNativePush } from './hostedNative';
import { localPushChannel } from './localClient';
import type { PushMessagingService } from './types';

function service(): PushMessagingService {
  return isLocalBackend() ? localPushChannel() : hostedNativePush;
}

/** Push messaging on Android: the local backend's channel, or Firebase Cloud Messaging when hosted. */
export const pushMessaging: PushMessagingService = {
  getToken: () => service().getToken(),
  onTokenRefresh: (listener) => service().onTokenRefresh(listener),
  subscribeToTopic: (topic) => service().subscribeToTopic(topic),
  unsubscribeFromTopic: (topic) => service().unsubscribeFromTopic(topic),
  onMessage: (listener) => service().onMessage(listener),
  getInitialNotification: () => service().getInitialNotification(),
};
