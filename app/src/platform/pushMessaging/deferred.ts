import { loadOnce } from '../loadOnce';
import type { PushMessagingService, Unsubscribe } from './types';

/**
 * A push service whose implementation is fetched on first use, so that its SDK is a chunk of its
 * own that a build for the local backend never downloads. A failed fetch fails that call and is
 * tried again by the next one.
 */
export function deferredPushMessaging(load: () => Promise<PushMessagingService>): PushMessagingService {
  const service = loadOnce(load);
  /** Subscribes once the service is there, unless stopped before. */
  const listen = (subscribe: (loaded: PushMessagingService) => Unsubscribe): Unsubscribe => {
    let stop: Unsubscribe | undefined;
    let isStopped = false;
    service().then(
      (loaded) => {
        if (!isStopped) stop = subscribe(loaded);
      },
      (error: unknown) => console.warn('push messaging unavailable', error),
    );
    return () => {
      isStopped = true;
      stop?.();
    };
  };
  return {
    getToken: async () => (await service()).getToken(),
    onTokenRefresh: (listener) => listen((loaded) => loaded.onTokenRefresh(listener)),
    subscribeToTopic: async (topic) => (await service()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await service()).unsubscribeFromTopic(topic),
    onMessage: (listener) => listen((loaded) => loaded.onMessage(listener)),
    getInitialNotification: async () => (await service()).getInitialNotification(),
  };
}
