import { Platform } from 'react-native';
import { buildSettings, type BuildSettings } from '../buildSettings';
import type { BackendAddress } from './types';

// The Android emulator reaches the development machine's loopback through this address.
const ANDROID_EMULATOR_HOST = 'http://10.0.2.2:8080';

function fromUrl(url: string): BackendAddress {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`the local backend address must be http or https, not "${url}"`);
  }
  const port = parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  return { origin: parsed.origin, host: parsed.hostname, port };
}

/** The local backend's address: the setting when given, else the page's origin on the web. */
export function localBackendAddress(settings: BuildSettings = buildSettings): BackendAddress {
  if (settings.localBackendUrl !== '') return fromUrl(settings.localBackendUrl);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return fromUrl(window.location.origin);
  }
  return fromUrl(ANDROID_EMULATOR_HOST);
}
