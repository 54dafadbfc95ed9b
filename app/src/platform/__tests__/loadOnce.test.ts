/*
 * Checks that `loadOnce` shares one load between callers, exposes the loaded value synchronously
 * through `current()`, and drops a load that failed.
 */
import { describe, expect, it } from '@jest/globals';
import { loadOnce } from '../loadOnce';

describe('code loaded on demand', () => {
  it('is loaded once for every caller, and known once it has arrived', async () => {
    let loads = 0;
    const code = loadOnce(async () => {
      loads += 1;
      return { name: 'chunk' };
    });
    expect(code.current()).toBeUndefined();
    const [first, second] = await Promise.all([code(), code()]);
    // Compared by identity: the loader builds a new object on each run, so a second load would
    // give a different one.
    expect(first).toBe(second);
    expect(await code()).toBe(first);
    expect(code.current()).toBe(first);
    expect(loads).toBe(1);
  });

  it('forgets a failed load, so that the next call fetches again', async () => {
    // Indexed by the number of loads so far: the first load throws, the second returns the text.
    const outcomes = [new Error('offline'), 'chunk'];
    let loads = 0;
    const code = loadOnce(async () => {
      const outcome = outcomes[loads];
      loads += 1;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(code()).rejects.toThrow('offline');
    expect(code.current()).toBeUndefined();
    await expect(code()).resolves.toBe('chunk');
    expect(code.current()).toBe('chunk');
    expect(loads).toBe(2);
  });
});
