import type { MailComposerService, MailDraft, MailResult } from './types';

/** A composer that records the drafts it was given. */
export type FakeMailComposer = MailComposerService & {
  available: boolean;
  answer: MailResult;
  readonly drafts: MailDraft[];
  reset(): void;
};

const drafts: MailDraft[] = [];

/** The fake that tests see in place of the e-mail composer. */
export const mailComposer: FakeMailComposer = {
  available: true,
  answer: 'sent',
  drafts,
  async isAvailable() {
    return mailComposer.available;
  },
  async compose(draft) {
    if (!mailComposer.available) throw new Error('no e-mail composer on this device');
    drafts.push(draft);
    return mailComposer.answer;
  },
  reset() {
    drafts.length = 0;
    mailComposer.available = true;
    mailComposer.answer = 'sent';
  },
};
