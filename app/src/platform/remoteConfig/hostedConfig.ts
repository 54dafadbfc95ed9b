/*
 * Chooses between two remote configuration clients at run time and hides the choice behind one
 * service. The support check is asynchronous, so fetch and activate wait for it, while reads,
 * which must answer at once, use the defaults until a client exists.
 */
import {
  activate,
  fetchConfig,
  getRemoteConfig,
  getString,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import { buildSettings } from '../buildSettings';
import { getFirebaseApp } from '../firebaseApp';
import { createRestRemoteConfig } from './restConfig';
import { defaultValue, REMOTE_CONFIG_DEFAULTS, type RemoteConfigService } from './types';

/** The SDK's Remote Config, for runtimes that have what it needs (IndexedDB). */
function sdkRemoteConfig(): RemoteConfigService {
  const config: RemoteConfig = getRemoteConfig(getFirebaseApp());
  config.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
  return {
    fetch: () => fetchConfig(config),
    activate: () => activate(config),
    getString: (key) => getString(config, key),
  };
}

/** Firebase Remote Config: the SDK where it runs, its REST endpoints elsewhere (Android). */
export function createHostedRemoteConfig(): RemoteConfigService {
  let chosen: Promise<RemoteConfigService> | undefined;
  let ready: RemoteConfigService | undefined;
  const service = (): Promise<RemoteConfigService> => {
    // The promise itself is kept, so overlapping calls share one check and one client. A check
    // that rejects counts as unsupported and leads to the REST client.
    chosen ??= isSupported()
      .catch(() => false)
      .then((supported) => {
        const { apiKey, projectId, appId } = buildSettings.firebase;
        // Kept outside the promise as well, because getString cannot await.
        ready = supported ? sdkRemoteConfig() : createRestRemoteConfig({ apiKey, projectId, appId });
        return ready;
      });
    return chosen;
  };
  return {
    fetch: async () => (await service()).fetch(),
    activate: async () => (await service()).activate(),
    getString(key) {
      return ready === undefined ? defaultValue(key) : ready.getString(key);
    },
  };
}
