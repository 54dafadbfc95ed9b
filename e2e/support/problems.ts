import type { Page } from '@playwright/test';

/** What went wrong in a page as the user would never see it: console errors, crashes, failed loads. */
export type PageProblems = { readonly list: string[] };

/**
 * Starts recording a page's problems: console errors, uncaught exceptions, and requests to
 * the application's own origin that fail or answer with an error status.
 */
export function watchProblems(page: Page, origin: string): PageProblems {
  const list: string[] = [];
  const isOwn = (url: string): boolean => url.startsWith(origin);
  page.on('console', (message) => {
    if (message.type() === 'error') list.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => list.push(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    // A navigation or an unmount cancels requests on purpose.
    if (isOwn(request.url()) && failure !== 'net::ERR_ABORTED')
      list.push(`request ${request.url()}: ${failure}`);
  });
  page.on('response', (response) => {
    if (isOwn(response.url()) && response.status() >= 400) {
      list.push(`response ${response.status()} for ${response.url()}`);
    }
  });
  return { list };
}
