import { buildSettings } from '../core/buildSettings';

/** The web page screen's params for the general terms of use. */
export function termsPage(): { uri: string; title: string } {
  return { uri: buildSettings.termsPageUrl, title: 'General Terms' };
}

/** The web page screen's params for the legal notices and credits, under the given title. */
export function creditsPage(title: string): { uri: string; title: string } {
  return { uri: buildSettings.creditsPageUrl, title };
}
