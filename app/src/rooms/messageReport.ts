import { buildSettings } from '../platform/buildSettings';
import { mailComposer } from '../platform/mailComposer';
import { mailboxRecipients } from '../users/mailbox';

/** The subject of a message report: the author's uid and the message key, so support can find it. */
export function messageReportSubject(authorUid: string, messageKey: string): string {
  return `Palavo message report : ${authorUid} ${messageKey}`;
}

/** Opens an e-mail to the support mailbox about one message; a composer that cannot open is only logged. */
export async function reportMessage(authorUid: string, messageKey: string): Promise<void> {
  const recipients = mailboxRecipients(buildSettings.supportMailbox);
  if (recipients === undefined) return;
  try {
    await mailComposer.compose({
      recipients,
      subject: messageReportSubject(authorUid, messageKey),
      body: '',
    });
  } catch (error) {
    console.warn('opening the e-mail composer failed', error);
  }
}
