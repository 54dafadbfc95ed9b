import {
  activate,
  fetchConfig,
  getRemoteConfig,
  getString,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import { getFirebaseApp } from '../../core/database';
import { defaultValue, REMOTE_CONFIG_DEFAULTS, type RemoteConfigService } from './types';

/** Firebase Remote Config; where the SDK cannot run (no IndexedDB), the defaults stay active. */
export function createHostedRemoteConfig(): RemoteConfigService {
  let handle: Promise<RemoteConfig | undefined> | undefined;
  let ready: RemoteConfig | undefined;
  const remoteConfig = (): Promise<RemoteConfig | undefined> => {
    handle ??= isSupported().then((supported) => {
      if (!supported) return undefined;
      const config = getRemoteConfig(getFirebaseApp());
      config.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
      ready = config;
      return config;
    });
    return handle;
  };
  return {
    async fetch() {
      const config = await remoteConfig();
      if (config === undefined) throw new Error('remote configuration is not supported here');
      await fetchConfig(config);
    },
    async activate() {
      const config = await remoteConfig();
      return config === undefined ? false : activate(config);
    },
    getString(key) {
      return ready === undefined ? defaultValue(key) : getString(ready, key);
    },
  };
}
