import type { StorageService } from './types';

/** In-memory device storage; tests seed it, read it, and can make reads or writes fail. */
export type FakeStorage = StorageService & {
  readonly items: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  reset(): void;
};

const items = new Map<string, string>();

function check(shouldFail: boolean, what: string): void {
  if (shouldFail) throw new Error(`fake storage: ${what} failed`);
}

/** The fake that tests see in place of device storage. */
export const storage: FakeStorage = {
  items,
  failReads: false,
  failWrites: false,
  async getItem(key) {
    check(storage.failReads, 'read');
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    check(storage.failWrites, 'write');
    if (typeof value !== 'string') throw new TypeError('device storage holds text values only');
    items.set(key, value);
  },
  async removeItem(key) {
    check(storage.failWrites, 'write');
    items.delete(key);
  },
  reset() {
    items.clear();
    storage.failReads = false;
    storage.failWrites = false;
  },
};
