import { isLocalBackend } from '../firebaseApp';
import { createHostedRemoteConfig } from './hostedConfig';
import { createLocalRemoteConfig } from './localConfig';
import type { RemoteConfigService } from './types';

export type { RemoteConfigService } from './types';

let service: RemoteConfigService | undefined;

/** The remote configuration of the configured backend, made on first use. */
export function getRemoteConfigService(): RemoteConfigService {
  service ??= isLocalBackend() ? createLocalRemoteConfig() : createHostedRemoteConfig();
  return service;
}
