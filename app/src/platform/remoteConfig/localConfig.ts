import { backendAddress } from '../firebaseApp';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfigService } from './types';

/** Where the local backend publishes its values. */
export const LOCAL_CONFIG_PATH = '/config/v1/values';

function readValues(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the remote configuration is not an object');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
  }
  return values;
}

/** A client of the local backend's configuration endpoint, keeping fetched and active values apart. */
export function createLocalRemoteConfig(
  origin: () => string = () => backendAddress().origin,
): RemoteConfigService {
  let fetched: Record<string, string> | undefined;
  // Until a published set is activated the defaults stand in; afterwards that set is the whole
  // truth, so a key it leaves out reads as empty.
  let active: Record<string, string> | undefined;
  return {
    async fetch() {
      const response = await fetch(`${origin()}${LOCAL_CONFIG_PATH}`, {
        headers: { accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`remote configuration fetch failed (${response.status})`);
      fetched = readValues(await response.json());
    },
    async activate() {
      if (fetched === undefined) return false;
      const next = fetched;
      fetched = undefined;
      const changed = JSON.stringify(next) !== JSON.stringify(active ?? {});
      active = next;
      return changed;
    },
    getString(key) {
      const values = active ?? REMOTE_CONFIG_DEFAULTS;
      return Object.hasOwn(values, key) ? (values[key] ?? '') : '';
    },
  };
}
