/** Code or a service fetched on demand, and what has arrived of it so far. */
export type OnDemand<T> = {
  /** Starts the load on the first call; every later call shares it. */
  (): Promise<T>;
  /** What the load gave, once it has; undefined before. */
  current(): T | undefined;
};

/**
 * Loads on first use, once: calls share one load, and a failed load is forgotten so that the
 * next call fetches again (a lost connection must not leave a chunk unreachable for good).
 */
export function loadOnce<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  const get = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        loaded = value;
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(get, { current: () => loaded });
}
