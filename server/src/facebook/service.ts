/**
 * Local stand-in for Facebook Login.
 *
 * `GET /facebook/dialog` shows the dialog. Query parameters (all optional):
 * - `origin`: origin of the window that opened the dialog (for example `http://127.0.0.1:8080`).
 *   At the end the dialog posts `{ source: "palavo-facebook", status: "connected", accessToken,
 *   expiresIn, userID, state }` or `{ source: "palavo-facebook", status: "cancelled", state }` to
 *   `window.opener` with that exact target origin, then closes. Only this server's own host and
 *   loopback origins are accepted.
 * - `redirect_uri`: return address for in-app browsers (Android). When given, the dialog ends with
 *   a 303 redirect to `redirect_uri#access_token=T&expires_in=S&user_id=ID&state=X`, or
 *   `redirect_uri#error=access_denied&error_reason=user_denied&state=X` on cancel. Accepted: an
 *   app URL scheme (`palavo://…`, `exp://…`), or http(s) on this server's host or loopback.
 * - `state`: echoed back unchanged (at most 512 characters).
 * - `scope`: the requested permissions, shown on the page only.
 *
 * Tokens are random, bound to one identity, expire after an hour and are accepted only by this
 * server's `accounts:signInWithIdp` (provider `facebook.com`).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { HttpError, readBody, sendJson } from '../http/helpers.js';
import { renderDialog, renderOutcome, type DialogOutcome, type DialogParams } from './page.js';
import { allowedOrigin, allowedRedirect } from './returns.js';
import type { FacebookStore } from './store.js';
import { jsonBytes, MAX_PHOTO_URL_BYTES } from '../auth/validate.js';

const PATH = '/facebook/dialog';
const FORM_LIMIT = 16 * 1024;

function sendHtml(res: ServerResponse, status: number, html: string, nonce?: string): void {
  const script = nonce ? `'nonce-${nonce}'` : "'none'";
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; img-src * data:; style-src 'unsafe-inline'; script-src ${script}; frame-ancestors 'none'; base-uri 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

function readParams(source: URLSearchParams, ownHost: string | undefined): DialogParams {
  const redirectUri = source.get('redirect_uri') ?? '';
  const origin = source.get('origin') ?? '';
  const state = source.get('state') ?? '';
  const scope = source.get('scope') ?? '';
  if (redirectUri && !allowedRedirect(redirectUri, ownHost)) {
    throw new HttpError(
      400,
      'INVALID_REDIRECT_URI',
      'redirect_uri must be an app scheme or an address of this server or loopback',
    );
  }
  if (origin && !allowedOrigin(origin, ownHost)) {
    throw new HttpError(
      400,
      'INVALID_ORIGIN',
      'origin must be the origin of this server or of a loopback page',
    );
  }
  if (state.length > 512 || scope.length > 512)
    throw new HttpError(400, 'INVALID_REQUEST', 'state or scope too long');
  return { redirectUri, origin: origin ? (allowedOrigin(origin, ownHost) ?? '') : '', state, scope };
}

type NewIdentity = { name: string; email: string | null; picture: string | null };

function readNewIdentity(form: URLSearchParams): NewIdentity | string {
  const name = (form.get('name') ?? '').trim();
  const email = (form.get('email') ?? '').trim();
  const picture = (form.get('picture') ?? '').trim();
  if (name === '' || name.length > 200) return 'A display name of 1 to 200 characters is needed.';
  if (email !== '' && (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)))
    return 'That e-mail address is not valid.';
  if (picture !== '') {
    let url: URL | undefined;
    try {
      url = new URL(picture);
    } catch {
      url = undefined;
    }
    // The picture becomes the account's photo address and so a claim of every ID token.
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      jsonBytes(picture) > MAX_PHOTO_URL_BYTES
    ) {
      return 'The picture address must be an http or https address.';
    }
  }
  return { name, email: email || null, picture: picture || null };
}

function finish(res: ServerResponse, params: DialogParams, outcome: DialogOutcome): void {
  if (params.redirectUri) {
    const target = new URL(params.redirectUri);
    const fragment = new URLSearchParams(
      outcome.status === 'connected'
        ? {
            access_token: outcome.accessToken,
            expires_in: String(outcome.expiresIn),
            user_id: outcome.userID,
            state: params.state,
          }
        : { error: 'access_denied', error_reason: 'user_denied', state: params.state },
    );
    target.hash = fragment.toString();
    res.writeHead(303, {
      location: target.toString(),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    res.end();
    return;
  }
  const nonce = randomBytes(16).toString('base64');
  sendHtml(res, 200, renderOutcome(outcome, params.origin, params.state, nonce), nonce);
}

/** The dialog pages of the Facebook stand-in. */
export function createFacebookService(store: FacebookStore): HttpService {
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== PATH) return false;
    const ownHost = typeof req.headers.host === 'string' ? req.headers.host : undefined;
    try {
      if (req.method === 'GET' || req.method === 'HEAD') {
        sendHtml(res, 200, renderDialog(store.list(), readParams(url.searchParams, ownHost)));
        return true;
      }
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      const type = String(req.headers['content-type'] ?? '');
      if (!type.startsWith('application/x-www-form-urlencoded'))
        throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE');
      const form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
      const params = readParams(form, ownHost);
      const action = form.get('action');
      if (action === 'cancel') {
        finish(res, params, { status: 'cancelled' });
        return true;
      }
      let identityId: string;
      if (action === 'choose') {
        const identity = store.get(form.get('identity') ?? '');
        if (!identity) throw new HttpError(404, 'UNKNOWN_IDENTITY', 'no such test identity');
        identityId = identity.id;
      } else if (action === 'create') {
        const fields = readNewIdentity(form);
        if (typeof fields === 'string') {
          sendHtml(res, 400, renderDialog(store.list(), params, fields));
          return true;
        }
        const created = store.create(fields);
        if (!created) throw new HttpError(409, 'TOO_MANY_IDENTITIES', 'the test identity list is full');
        identityId = created.id;
      } else {
        throw new HttpError(400, 'INVALID_ACTION', 'action must be choose, create or cancel');
      }
      const { token, expiresIn } = store.issueToken(identityId);
      finish(res, params, { status: 'connected', accessToken: token, expiresIn, userID: identityId });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendJson(res, error.status, {
        error: { code: error.status, message: error.code, detail: error.message },
      });
    }
    return true;
  }
  return { name: 'facebook', handle };
}
