import type { LinkingService } from './types';

/** An address opener that records what it was asked to open. */
export type FakeLinking = LinkingService & { readonly opened: string[]; fail: boolean; reset(): void };

const opened: string[] = [];

/** The fake that tests see in place of the address opener. */
export const linking: FakeLinking = {
  opened,
  fail: false,
  async openURL(url) {
    if (linking.fail) throw new Error(`nothing handles ${url}`);
    opened.push(url);
  },
  reset() {
    opened.length = 0;
    linking.fail = false;
  },
};
