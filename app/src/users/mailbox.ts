import { alerts } from '../platform/alerts';

/** What an option that writes to a mailbox says when the build names none. */
export const MAILBOX_MISSING_TEXT = 'Reports are not set up on this server.';

/**
 * The recipients of a mail to a mailbox setting. An empty setting opens no mail (it would have
 * no recipient): the user is told instead, and the caller gets nothing.
 */
export function mailboxRecipients(mailbox: string): string[] | undefined {
  if (mailbox !== '') return [mailbox];
  alerts.alert(MAILBOX_MISSING_TEXT);
  return undefined;
}
