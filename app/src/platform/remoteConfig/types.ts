/** The remote configuration service: fetch the published values, activate them, read one as text. */
export type RemoteConfigService = {
  /** Fetches the published values; rejects when they cannot be fetched. */
  fetch(): Promise<void>;
  /** Makes the fetched values the active ones; true when the active values changed. */
  activate(): Promise<boolean>;
  /** The active value of the key, else its default (locally only until a published set is activated), else "". */
  getString(key: string): string;
};

/** Values the application starts with before anything was fetched. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = { protocol_version: '1.0.0' };

/** The default of a key before any published set is active; "" for a key without one. */
export function defaultValue(key: string): string {
  return Object.hasOwn(REMOTE_CONFIG_DEFAULTS, key) ? (REMOTE_CONFIG_DEFAULTS[key] ?? '') : '';
}
