import { isLocalBackend } from '../firebaseApp';
import { localPushChannel } from './localClient';
import type { PushMessagingService } from './types';

/** Push messaging that goes to the local backend's channel, or to `hosted` in builds for a hosted project. */
export function pushMessagingWith(hosted: PushMessagingService): PushMessagingService {
  // Chosen at each call: the local channel is made on first use, never in hosted builds.
  const service = (): PushMessagingService => (isLocalBackend() ? localPushChannel() : hosted);
  return {
    getToken: () => service().getToken(),
    onTokenRefresh: (listener) => service().onTokenRefresh(listener),
    subscribeToTopic: (topic) => service().subscribeToTopic(topic),
    unsubscribeFromTopic: (topic) => service().unsubscribeFromTopic(topic),
    onMessage: (listener) => service().onMessage(listener),
    getInitialNotification: () => service().getInitialNotification(),
  };
}
