/*
 * Checks the push messaging wrapper that loads its implementation on first use, with an in-memory
 * service in place of the hosted one. The tests cover a single load shared by several calls,
 * listeners added before the load has finished, and a new attempt after a failed load.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { deferredPushMessaging } from '../deferred';
import type { PushMessage, PushMessagingService } from '../types';

/** A hosted service that records what was asked of it and lets the test deliver messages. */
function recordingService(): PushMessagingService & {
  deliver(message: PushMessage): void;
  topics: string[];
} {
  const listeners = new Set<(message: PushMessage) => void>();
  const topics: string[] = [];
  return {
    topics,
    // Listeners run synchronously, so a test can check what arrived right after deliver returns.
    deliver: (message) => listeners.forEach((listener) => listener(message)),
    getToken: async () => 'hosted-token',
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: async (topic) => {
      topics.push(topic);
    },
    unsubscribeFromTopic: async () => undefined,
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getInitialNotification: async () => null,
  };
}

/**
 * A timer callback runs after the pending microtasks, so awaiting this lets an already resolving
 * load and the steps chained to it finish.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messaging fetched on first use', () => {
  it('fetches the implementation once, on the first call, and hands every call to it', async () => {
    const hosted = recordingService();
    const load = jest.fn(async () => hosted);
    const push = deferredPushMessaging(load);
    // Creating the wrapper must not load anything; only a call does.
    expect(load).not.toHaveBeenCalled();
    await expect(push.getToken()).resolves.toBe('hosted-token');
    await push.subscribeToTopic('room-1');
    await expect(push.getInitialNotification()).resolves.toBeNull();
    expect(hosted.topics).toEqual(['room-1']);
    // Three calls went through the wrapper, yet the loader ran once, so the loaded service is kept
    // between calls.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('delivers to a listener added before the implementation arrived, and not after it stopped', async () => {
    const hosted = recordingService();
    const push = deferredPushMessaging(async () => hosted);
    const kept: PushMessage[] = [];
    const dropped: PushMessage[] = [];
    push.onMessage((message) => kept.push(message));
    const stopEarly = push.onMessage((message) => dropped.push(message));
    // Nothing has been awaited yet, so this stop comes before the service is available. The
    // wrapper has to honour it without a hosted listener to remove.
    stopEarly();
    // The kept listener can reach the hosted service only after the load resolves; a message
    // delivered before this wait would find no listener.
    await flush();
    hosted.deliver({ data: { roomId: 'r1' } });
    expect(kept).toEqual([{ data: { roomId: 'r1' } }]);
    expect(dropped).toEqual([]);
  });

  it('fails the call whose fetch failed and fetches again on the next one', async () => {
    const hosted = recordingService();
    // The first load rejects and later ones resolve, so the second getToken succeeds only if the
    // failed promise was not kept.
    const load = jest
      .fn<() => Promise<PushMessagingService>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(hosted);
    const push = deferredPushMessaging(load);
    await expect(push.getToken()).rejects.toThrow('chunk failed');
    await expect(push.getToken()).resolves.toBe('hosted-token');
    // One failed load and one successful load make two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
