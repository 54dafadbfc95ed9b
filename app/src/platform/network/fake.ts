import type { NetworkService } from './types';

/** The in-memory network: tests switch it off and on. */
export type FakeNetwork = NetworkService & {
  set(isOnline: boolean): void;
  reset(): void;
};

const listeners = new Set<(isOnline: boolean) => void>();
let online = true;

/** The fake that tests see in place of the device's network. */
export const network: FakeNetwork = {
  isOnline: () => online,
  onChange(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  set(isOnline) {
    online = isOnline;
    for (const listener of [...listeners]) listener(isOnline);
  },
  reset() {
    listeners.clear();
    online = true;
  },
};
