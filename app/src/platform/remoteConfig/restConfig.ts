import { REMOTE_CONFIG_DEFAULTS, type RemoteConfigService } from './types';

// Remote configuration where the SDK cannot run (Android has no IndexedDB): the two REST calls the
// SDK makes itself. An installation of the app is registered for the fetch; its id is made here
// as the installations service expects (17 random bytes, the first one 0111xxxx, base64url).

/** What the REST calls need of the hosted project. */
export type RestConfigSettings = { apiKey: string; projectId: string; appId: string };
type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

const INSTALLATIONS = 'https://firebaseinstallations.googleapis.com/v1';
const REMOTE_CONFIG = 'https://firebaseremoteconfig.googleapis.com/v1';
const SDK_VERSION = 'w:0.6.0';

/** A new installation id. */
export function newInstallationId(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(17));
  bytes[0] = 0b01110000 | ((bytes[0] ?? 0) & 0b00001111);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').slice(0, 22);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The published values, read through the REST endpoints; `hosts` points the calls elsewhere in tests. */
export function createRestRemoteConfig(
  settings: RestConfigSettings,
  fetchImpl: FetchLike = fetch,
  hosts: { installations: string; remoteConfig: string } = {
    installations: INSTALLATIONS,
    remoteConfig: REMOTE_CONFIG,
  },
): RemoteConfigService {
  let installation: Promise<{ fid: string; authToken: string }> | undefined;
  let fetched: Record<string, string> | undefined;
  let active: Record<string, string> | undefined;

  const post = async (
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<Record<string, unknown>> => {
    const answer = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`remote configuration request failed (${answer.status})`);
    const json = await answer.json();
    if (!isRecord(json)) throw new Error('remote configuration answer is not an object');
    return json;
  };

  const register = async (): Promise<{ fid: string; authToken: string }> => {
    const fid = newInstallationId((bytes) => crypto.getRandomValues(bytes));
    const answer = await post(
      `${hosts.installations}/projects/${encodeURIComponent(settings.projectId)}/installations`,
      { 'x-goog-api-key': settings.apiKey },
      { fid, authVersion: 'FIS_v2', appId: settings.appId, sdkVersion: SDK_VERSION },
    );
    const token = isRecord(answer.authToken) ? answer.authToken.token : undefined;
    if (typeof token !== 'string') throw new Error('the installation came back without a token');
    return { fid: typeof answer.fid === 'string' ? answer.fid : fid, authToken: token };
  };

  return {
    async fetch() {
      installation ??= register().catch((error: unknown) => {
        installation = undefined;
        throw error;
      });
      const { fid, authToken } = await installation;
      const answer = await post(
        `${hosts.remoteConfig}/projects/${encodeURIComponent(settings.projectId)}/namespaces/firebase:fetch?key=${encodeURIComponent(settings.apiKey)}`,
        { 'X-Goog-Firebase-Installations-Auth': authToken },
        {
          sdk_version: SDK_VERSION,
          app_instance_id: fid,
          app_instance_id_token: authToken,
          app_id: settings.appId,
        },
      );
      const entries: Record<string, string> = {};
      if (isRecord(answer.entries)) {
        for (const [key, value] of Object.entries(answer.entries))
          if (typeof value === 'string') entries[key] = value;
      }
      fetched = entries;
    },
    async activate() {
      if (fetched === undefined) return false;
      const changed = JSON.stringify(fetched) !== JSON.stringify(active);
      active = fetched;
      return changed;
    },
    getString(key) {
      // As the SDK does: a key the published set leaves out reads as its default.
      if (active !== undefined && Object.hasOwn(active, key)) return active[key] ?? '';
      return Object.hasOwn(REMOTE_CONFIG_DEFAULTS, key) ? (REMOTE_CONFIG_DEFAULTS[key] ?? '') : '';
    },
  };
}
