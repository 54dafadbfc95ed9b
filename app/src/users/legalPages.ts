import { buildSettings } from '../platform/buildSettings';
import { backendAddress, isLocalBackend } from '../platform/firebaseApp';

const TERMS_PATH = '/legal/CGU.html';
const CREDITS_PATH = '/legal/MENTIONSLGALESETCRDITS.html';

// Without a configured address, a build on the local backend shows the pages that backend serves
// with the web build; a hosted build without one shows none.
function pageAddress(configured: string, path: string): string {
  if (configured !== '') return configured;
  return isLocalBackend() ? `${backendAddress().origin}${path}` : '';
}

/** The web page screen's params for the general terms of use. */
export function termsPage(): { uri: string; title: string } {
  return { uri: pageAddress(buildSettings.termsPageUrl, TERMS_PATH), title: 'General Terms' };
}

/** The web page screen's params for the legal notices and credits, under the given title. */
export function creditsPage(title: string): { uri: string; title: string } {
  return { uri: pageAddress(buildSettings.creditsPageUrl, CREDITS_PATH), title };
}
