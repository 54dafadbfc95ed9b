import { afterAll, beforeAll } from '@jest/globals';

// The test preset swaps the global fetch for the native-module one, which has no native side
// under Jest; the sign-in requests need Node's own, which the swap keeps under this name.
const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

/** Makes the global fetch Node's real one for the suite that calls it. */
export function useNodeFetch(): void {
  if (original === undefined) throw new Error('no backed-up fetch to restore');
  const swapped = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = original;
  });
  afterAll(() => {
    globalThis.fetch = swapped;
  });
}
