import { settleWithin } from '../core/settleWithin';
import type { RemoteConfigService } from '../platform/remoteConfig';

/** How long the splash waits for the remote values before going on with the active or default ones. */
export const REMOTE_CONFIG_WAIT_MS = 5000;

/** How long the splash waits, after its delay, for the first sign-in report. */
export const AUTH_REPORT_WAIT_MS = 5000;

/** Title, message and button of the alert shown to a client whose protocol is out of date. */
export const UPDATE_ALERT = {
  title: 'Palavo Update',
  message: 'Please go to the store to download the last update :)',
  button: 'OK',
} as const;

/**
 * Fetches and activates the published values, then reads the protocol version. A fetch that fails
 * or takes too long leaves the last activated value, or the default, in force.
 */
export async function readProtocolVersion(
  config: RemoteConfigService,
  waitMs: number = REMOTE_CONFIG_WAIT_MS,
): Promise<string> {
  const fetched = await settleWithin(
    config.fetch().then(() => true),
    waitMs,
    false,
  );
  if (fetched) await settleWithin(config.activate(), waitMs, false);
  return config.getString('protocol_version');
}

/** Sleeps for `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
