import { loadOnce } from '../loadOnce';
import type { FirebaseSdkGate } from './types';

/** How long a failed fetch of the SDK waits before the next attempt. */
export const SDK_RETRY_MS = 2000;

/** The gate over one fetch of a part of the SDK, and what has arrived of it. */
export type LoadedSdkGate<Part> = FirebaseSdkGate & {
  /** That part of the SDK; throws when it is called before it has arrived. */
  loaded(): Part;
};

export function createSdkGate<Part>(
  fetchSdk: () => Promise<Part>,
  retryMs: number = SDK_RETRY_MS,
): LoadedSdkGate<Part> {
  const sdk = loadOnce(fetchSdk);
  let waiting: Promise<void> | undefined;
  const untilLoaded = (): Promise<void> =>
    sdk().then(
      () => undefined,
      (error: unknown) => {
        console.warn('the Firebase SDK could not be fetched; trying again', error);
        return new Promise<void>((resolve) => setTimeout(resolve, retryMs)).then(untilLoaded);
      },
    );
  return {
    isLoaded: () => sdk.current() !== undefined,
    load: () => sdk().then(() => undefined),
    whenLoaded: () => (waiting ??= untilLoaded()),
    loaded: () => {
      const current = sdk.current();
      if (current === undefined) throw new Error('the Firebase SDK was called before it had arrived');
      return current;
    },
  };
}
