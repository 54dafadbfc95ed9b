/*
 * Builds the start-up text as one string from the base address and the settings, and leaves
 * printing to the caller.
 */
import type { ServerSettings } from '../settings.js';

/** The lines printed at start: the address and what answers there. */
export function startBanner(url: string, settings: ServerSettings): string {
  const ws = url.replace(/^http/, 'ws');
  // Paths are appended with their own slash, so `url` must not end in one. The admin secret and
  // geocoding key only choose the wording, and their values must stay out of this text; an empty
  // one counts as unset.
  const lines = [
    `Palavo local backend listening on ${url}`,
    `  realtime database     ${ws}/.ws and ${url}/<path>.json (data in ${settings.dataDir})`,
    `  accounts              ${url}/identitytoolkit.googleapis.com/v1/accounts:*  and  ${url}/securetoken.googleapis.com/v1/token`,
    `  Facebook stand-in     ${url}/facebook/dialog`,
    `  picture store         ${url}/v0/b/<bucket>/o`,
    `  remote configuration  ${url}/config/v1/values${settings.adminSecret ? ' (admin changes on)' : ''}`,
    `  push messaging        ${ws}/messaging/v1/channel${settings.adminSecret ? `  and  ${url}/messaging/v1/send (admin)` : ''}`,
    `  geocoder              ${url}/maps/api/geocode/json${settings.geocodingKey ? '' : ' (any key accepted: no --geocoding-key set)'}`,
    settings.webDir
      ? `  web application       ${url}/ (from ${settings.webDir})`
      : '  web application       not served (no --web)',
  ];
  if (settings.emulator) {
    lines.push(
      '  TEST MODE (--emulator): the "owner" credential and unsigned mock tokens are accepted from',
      '  anyone who reaches this port, and ID tokens go out unsigned. Never use it for real data.',
    );
  }
  // No newline follows the last line.
  return lines.join('\n');
}
