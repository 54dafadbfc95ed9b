/**
 * The state of the link to the database: `online` while connected; `connecting` before the first
 * connection and while the device's network has come back but the database has not answered yet;
 * `waiting` while there is no link (the network is gone, or the database cannot be reached).
 */
export type LinkState = 'online' | 'connecting' | 'waiting';

/** The text shown while there is no link to the database. */
export const WAITING_TEXT = 'Waiting for network…';
/** The text shown while the link is being made again. */
export const CONNECTING_TEXT = 'Connecting…';

/**
 * The line under the city in the Home top bar and the chat room header: the number of people
 * connected while the app is online, otherwise what the link is doing (a count read before the
 * link went down says nothing true any more).
 */
export function countLine(count: number, link: LinkState): string {
  if (link === 'waiting') return WAITING_TEXT;
  if (link === 'connecting') return CONNECTING_TEXT;
  return `${count} people connected`;
}
