/*
 * Exercises the wrapper that puts off loading a remote configuration service, with a jest mock as
 * the loader and a small in-memory service behind it. Reads answer from the defaults without
 * starting a load; fetching starts it, and activation makes the loaded values readable.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createDeferredHostedRemoteConfig } from '..';
import type { RemoteConfigService } from '../types';

/**
 * Values stay unreadable until activate has run, so a read that finds them proves the wrapper
 * passed the activation on.
 */
function publishedService(values: Record<string, string>): RemoteConfigService {
  let active: Record<string, string> | undefined;
  return {
    fetch: async () => undefined,
    activate: async () => {
      active = values;
      return true;
    },
    getString: (key) => active?.[key] ?? '',
  };
}

describe('hosted remote configuration fetched on first use', () => {
  it('reads the defaults until it arrived, then what the hosted service activated', async () => {
    const load = jest.fn(async () => publishedService({ protocol_version: '2.0.0' }));
    const config = createDeferredHostedRemoteConfig(load);
    expect(config.getString('protocol_version')).toBe('1.0.0');
    expect(config.getString('unknown')).toBe('');
    expect(load).not.toHaveBeenCalled();
    await config.fetch();
    await expect(config.activate()).resolves.toBe(true);
    expect(config.getString('protocol_version')).toBe('2.0.0');
    // Both fetch and activate ask for the service, yet they share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a fetch whose code could not be fetched, keeps the defaults, and tries again next time', async () => {
    const load = jest
      .fn<() => Promise<RemoteConfigService>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(publishedService({ protocol_version: '1.0.0' }));
    const config = createDeferredHostedRemoteConfig(load);
    await expect(config.fetch()).rejects.toThrow('chunk failed');
    expect(config.getString('protocol_version')).toBe('1.0.0');
    await expect(config.fetch()).resolves.toBeUndefined();
    // The rejected load is not kept: the second fetch calls the loader again and gets the working
    // service.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
