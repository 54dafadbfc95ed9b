/*
 * Checks the gate that holds calls to the SDK back until its fetch has finished, with a fake fetch
 * in place of the real one. The first test follows a fetch that succeeds, the second one that
 * fails twice.
 */
import { createSdkGate } from '../sdkGate';

const SDK = { 'firebase/app': {}, 'firebase/auth': {} };

describe('the gate over the Firebase SDK fetched apart', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('refuses calls until the SDK has arrived, then hands it over; one fetch for every caller', async () => {
    const fetchSdk = jest.fn(async () => SDK);
    const gate = createSdkGate(fetchSdk);
    expect(gate.isLoaded()).toBe(false);
    expect(() => gate.loaded()).toThrow('before it had arrived');
    await Promise.all([gate.load(), gate.whenLoaded(), gate.load()]);
    expect(gate.isLoaded()).toBe(true);
    expect(gate.loaded()).toBe(SDK);
    expect(fetchSdk).toHaveBeenCalledTimes(1);
  });

  it('waits through failed fetches until one succeeds; a single load reports its failure and the next one fetches again', async () => {
    // The plain load() uses up the first failure and rejects. whenLoaded() meets the second,
    // fetches again and succeeds, which makes the three fetches counted below.
    let failures = 2;
    const fetchSdk = jest.fn(async () => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('offline');
      }
      return SDK;
    });
    const gate = createSdkGate(fetchSdk, 5);
    await expect(gate.load()).rejects.toThrow('offline');
    expect(gate.isLoaded()).toBe(false);
    await gate.whenLoaded();
    expect(gate.isLoaded()).toBe(true);
    expect(fetchSdk).toHaveBeenCalledTimes(3);
    // A load after arrival resolves without fetching, so the count stays at three.
    await expect(gate.load()).resolves.toBeUndefined();
    expect(fetchSdk).toHaveBeenCalledTimes(3);
  });
});
