/*
 * Builds the dialog's two HTML pages as strings; the service sends them and handles the forms they
 * post. The first page holds one form per identity, one to create an identity and one to cancel,
 * and each form repeats the dialog parameters in hidden fields, so nothing has to be kept on the
 * server between the two requests. The second page reports the outcome to the opening window by an
 * inline script. Both go through one shared page shell, which inserts its body as is, so text from
 * outside must be escaped before it gets there.
 */
import type { FacebookIdentity } from '../auth/identity.js';

/** What the dialog was opened with, carried through its forms. */
export type DialogParams = { redirectUri: string; origin: string; state: string; scope: string };

/** The outcome handed back to the opening window. */
export type DialogOutcome =
  { status: 'connected'; accessToken: string; expiresIn: number; userID: string } | { status: 'cancelled' };

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a&b<` becomes
 * `a&amp;b&lt;`. Both quote characters are covered because results also go into attribute values.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1c1e21}
h1{font-size:1.3rem;color:#1877f2}form{margin:.5rem 0}button{padding:.5rem 1rem;font-size:1rem;cursor:pointer}
.identity{display:flex;align-items:center;gap:.75rem;width:100%;text-align:left;background:#f0f2f5;border:1px solid #ccd0d5;border-radius:6px}
.identity img,.identity .none{width:40px;height:40px;border-radius:50%;background:#ccd0d5}
label{display:block;margin:.5rem 0}input{width:100%;padding:.4rem;font-size:1rem;box-sizing:border-box}
.error{color:#b00020}small{color:#606770}`;

function hidden(params: DialogParams): string {
  // Names and values are paired by position, so both arrays must keep the same order: index 1
  // gives `origin` with `params.origin`. The service reads these names back from the posted form
  // and validates them again.
  return (['redirect_uri', 'origin', 'state', 'scope'] as const)
    .map((name, i) => {
      const value = [params.redirectUri, params.origin, params.state, params.scope][i] ?? '';
      return `<input type="hidden" name="${name}" value="${escape(value)}">`;
    })
    .join('');
}

function document(title: string, body: string, scriptNonce?: string, script?: string): string {
  // The nonce must be the one in the response's content-security-policy, or the browser refuses to
  // run the script. The dialog page passes neither argument and gets no script tag.
  const scriptTag = script && scriptNonce ? `<script nonce="${scriptNonce}">${script}</script>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>${STYLE}</style></head><body>${body}${scriptTag}</body></html>`;
}

/** The page where a person or a browser test picks or creates a test identity, or cancels. */
export function renderDialog(
  identities: readonly FacebookIdentity[],
  params: DialogParams,
  error?: string,
): string {
  // An empty list yields an empty string, which makes the body below show "No test identity yet."
  const list = identities
    .map((identity) => {
      const picture = identity.picture
        ? `<img src="${escape(identity.picture)}" alt="">`
        : '<span class="none" aria-hidden="true"></span>';
      const details = [identity.email ?? 'no e-mail', identity.picture ? 'picture' : 'no picture'].join(
        ' · ',
      );
      return `<form method="post"><input type="hidden" name="action" value="choose">
<input type="hidden" name="identity" value="${escape(identity.id)}">${hidden(params)}
<button class="identity" type="submit" data-testid="identity-${escape(identity.id)}" aria-label="Continue as ${escape(identity.name)}">${picture}
<span><strong>${escape(identity.name)}</strong><br><small>${escape(details)}</small></span></button></form>`;
    })
    .join('');
  // The length limits of name and e-mail match those in `readNewIdentity`, which still checks them
  // because a scripted POST ignores HTML attributes.
  const body = `<h1>Log in with Facebook (local test identities)</h1>
${params.scope ? `<p><small>Requested permissions: ${escape(params.scope)}</small></p>` : ''}
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
${list || '<p>No test identity yet.</p>'}
<h2>New test identity</h2>
<form method="post"><input type="hidden" name="action" value="create">${hidden(params)}
<label>Display name <input name="name" required maxlength="200" data-testid="new-name"></label>
<label>E-mail (may be left empty) <input name="email" type="email" maxlength="254" data-testid="new-email"></label>
<label>Picture address (may be left empty) <input name="picture" type="url" maxlength="2048" data-testid="new-picture"></label>
<button type="submit" data-testid="create">Create and continue</button></form>
<form method="post"><input type="hidden" name="action" value="cancel">${hidden(params)}
<button type="submit" data-testid="cancel">Cancel</button></form>`;
  return document('Log in with Facebook', body);
}

/** The closing page: posts the outcome to the opener at its checked origin, then closes. */
export function renderOutcome(outcome: DialogOutcome, origin: string, state: string, nonce: string): string {
  const message = JSON.stringify({ source: 'palavo-facebook', ...outcome, state }).replace(/</g, '\\u003c');
  // Without an origin the script is empty, so nothing is posted and the window stays open with the
  // text below.
  const script = origin
    ? `if (window.opener) { window.opener.postMessage(${message}, ${JSON.stringify(origin)}); window.close(); }`
    : '';
  const text =
    outcome.status === 'connected'
      ? 'You are logged in. You can close this window.'
      : 'Log-in cancelled. You can close this window.';
  return document(
    'Log in with Facebook',
    `<p data-testid="outcome" data-status="${outcome.status}">${text}</p>`,
    nonce,
    script,
  );
}
