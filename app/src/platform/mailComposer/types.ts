/** An e-mail to compose. */
export type MailDraft = { recipients: string[]; subject: string; body: string };

/** How the composer closed. */
export type MailResult = 'sent' | 'saved' | 'cancelled' | 'unknown';

/** The system's e-mail composer. */
export type MailComposerService = {
  isAvailable(): Promise<boolean>;
  /** Opens the composer filled in; rejects when no composer is available. */
  compose(draft: MailDraft): Promise<MailResult>;
};
