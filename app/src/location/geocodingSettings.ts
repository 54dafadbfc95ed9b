import { buildSettings } from '../platform/buildSettings';
import { backendAddress, isLocalBackend } from '../platform/firebaseApp';

const GOOGLE_GEOCODING_ORIGIN = 'https://maps.googleapis.com';

// The local backend's geocoder checks a key only when it was started with one; the SDK's local
// setup likewise carries a placeholder, so a build with no key still gets city names locally.
const LOCAL_PLACEHOLDER_KEY = 'local-backend';

/** Where city lookups go: the setting, else the local backend when the app uses it, else Google. */
export function geocodingOrigin(): string {
  if (buildSettings.geocodingHost !== '') return buildSettings.geocodingHost;
  return isLocalBackend() ? backendAddress().origin : GOOGLE_GEOCODING_ORIGIN;
}

/** The API key city lookups carry. */
export function geocodingApiKey(): string {
  if (buildSettings.geocodingApiKey !== '') return buildSettings.geocodingApiKey;
  return isLocalBackend() ? LOCAL_PLACEHOLDER_KEY : '';
}
