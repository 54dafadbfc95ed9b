/*
 * Passes a draft to the system's composer and narrows the status it reports to the application's
 * own four results.
 */
import * as MailComposer from 'expo-mail-composer';
import type { MailComposerService, MailResult } from './types';

function resultOf(status: string): MailResult {
  // A status outside these three, such as expo's "undetermined", becomes "unknown" instead of
  // leaking through.
  return status === 'sent' || status === 'saved' || status === 'cancelled' ? status : 'unknown';
}

/** The system's e-mail composer through expo-mail-composer (a mailto: address on the web). */
export const mailComposer: MailComposerService = {
  isAvailable: () => MailComposer.isAvailableAsync(),
  async compose(draft) {
    const answer = await MailComposer.composeAsync({
      recipients: draft.recipients,
      subject: draft.subject,
      body: draft.body,
    });
    return resultOf(answer.status);
  },
};
