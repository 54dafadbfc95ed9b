import type { MailComposerService } from './types';

// Each part is percent-encoded as a URI component: a form encoding would turn spaces into "+",
// which mail programs keep as plus signs in a mailto: address.
function mailtoAddress(recipients: string[], subject: string, body: string): string {
  const to = recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The browser's e-mail composer: a mailto: address handed to the system's mail program. */
export const mailComposer: MailComposerService = {
  isAvailable: async () => typeof window !== 'undefined',
  async compose(draft) {
    if (typeof window === 'undefined') throw new Error('no e-mail composer outside a browser');
    window.open(mailtoAddress(draft.recipients, draft.subject, draft.body), '_self');
    return 'unknown';
  },
};
