import { isLocalBackend } from '../firebaseApp';
import { loadOnce } from '../loadOnce';
import { createLocalRemoteConfig } from './localConfig';
import { defaultValue, type RemoteConfigService } from './types';

export type { RemoteConfigService } from './types';

let service: RemoteConfigService | undefined;

/**
 * Firebase Remote Config, whose SDK (with the installations service it needs) is a chunk of its
 * own fetched on first use: a build for the local backend never downloads it. Until it has
 * arrived the defaults are what a read gives, as they are before any fetch.
 */
export function createDeferredHostedRemoteConfig(
  load: () => Promise<RemoteConfigService> = () =>
    import('./hostedConfig').then(({ createHostedRemoteConfig }) => createHostedRemoteConfig()),
): RemoteConfigService {
  const hosted = loadOnce(load);
  return {
    fetch: async () => (await hosted()).fetch(),
    activate: async () => (await hosted()).activate(),
    getString: (key) => hosted.current()?.getString(key) ?? defaultValue(key),
  };
}

/** The remote configuration of the configured backend, made on first use. */
export function getRemoteConfigService(): RemoteConfigService {
  service ??= isLocalBackend() ? createLocalRemoteConfig() : createDeferredHostedRemoteConfig();
  return service;
}
