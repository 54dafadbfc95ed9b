/*
 * Answers account-management POSTs under a project's `accounts` path by turning the suffix after
 * `accounts` into a handler that reads or changes the shared account store. `handle` applies its
 * gates in a fixed order: path, method, test mode, `owner` credential, handler name, and only then
 * the body. Handlers return plain objects or throw, and `handle` writes the HTTP answer in both
 * cases. No session or token is created here.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { bearer, HttpError, readJsonObject, sendJson } from '../http/helpers.js';
import { defaultHashPool, hashPassword } from './passwords.js';
import { describeAccount } from './session.js';
import type { Account, AccountStore } from './store.js';
import { authError, optionalProfileText, requireEmail, requirePassword } from './validate.js';

/**
 * The accounts admin endpoints of the official emulator, which firebase-admin calls with the
 * `owner` credential once `FIREBASE_AUTH_EMULATOR_HOST` points here (`createUser`, `getUser`,
 * `getUserByEmail`, `updateUser`, `deleteUser`). They answer in test mode only: anywhere else,
 * whoever reaches the port could make or remove accounts.
 */

const PREFIX =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([A-Za-z0-9_-]{1,128})\/accounts(:[A-Za-z]+)?$/;

/**
 * Shared by the server log and the 403 answer, so both give the same reason.
 */
export const ADMIN_REFUSED =
  'the accounts admin endpoints answer only on a server started with --emulator (test mode)';

export type AccountsAdminOptions = {
  store: AccountStore;
  /** Test mode: only then do these endpoints answer. */
  emulator: boolean;
  log: (line: string) => void;
  now?: () => number;
};

/**
 * May be synchronous or not, since `handle` awaits the result either way; an `HttpError` thrown
 * inside becomes the error answer.
 */
type Handler = (body: Record<string, unknown>) => Promise<Record<string, unknown>> | Record<string, unknown>;

/**
 * One to 128 characters without whitespace: `user-1` passes, while `a b` and the empty string do
 * not.
 */
const UID = /^[^\s]{1,128}$/;

// What the local accounts cannot hold is refused, not dropped: a test that sets it would
// otherwise pass on something that never happened.
function refuseUnsupported(body: Record<string, unknown>): void {
  // The two flags are refused only when `true`, because `false` already describes a local account.
  // The other two are refused whenever present, even as null. A body with `disabled: true` and a
  // phone number is told "disabled, phoneNumber".
  const unsupported = [
    body.disabled === true || body.disableUser === true ? 'disabled' : undefined,
    body.emailVerified === true ? 'emailVerified' : undefined,
    body.phoneNumber !== undefined ? 'phoneNumber' : undefined,
    body.customAttributes !== undefined ? 'customClaims' : undefined,
  ].filter((name) => name !== undefined);
  if (unsupported.length > 0)
    throw authError('OPERATION_NOT_ALLOWED', `the local accounts do not keep ${unsupported.join(', ')}`);
}

function stringList(value: unknown): string[] {
  // Absent counts as empty, so callers can loop or call `includes` without a check; a lone string
  // is refused, not wrapped.
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
    throw authError('INVALID_ARGUMENT', 'expected a list of strings');
  return value as string[];
}

export function createAccountsAdminService(options: AccountsAdminOptions): HttpService {
  const { store } = options;
  const now = options.now ?? Date.now;

  // 21 random bytes make exactly 28 base64url characters; removing `-` and `_` may shorten that,
  // and the zeros restore the length.
  const newUid = (): string =>
    randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');

  // An id that is not a string is answered like an unknown one, so handlers past this call hold an
  // existing account.
  function accountOf(uid: unknown): Account {
    const account = typeof uid === 'string' ? store.byUid(uid) : undefined;
    if (!account) throw authError('USER_NOT_FOUND');
    return account;
  }

  const describe = (account: Account): Record<string, unknown> =>
    describeAccount(account, store.providers(account.uid));

  // Keys are the second group of `PREFIX`, colon included; the empty key is the bare `accounts`
  // path.
  const handlers: Record<string, Handler> = {
    // createUser
    '': async (body) => {
      refuseUnsupported(body);
      const uid = body.localId === undefined ? newUid() : body.localId;
      if (typeof uid !== 'string' || !UID.test(uid)) throw authError('INVALID_LOCAL_ID');
      // This and the email check come before the password is hashed, so a plain duplicate costs no
      // worker time.
      if (store.byUid(uid)) throw authError('DUPLICATE_LOCAL_ID');
      const email = body.email === undefined ? null : requireEmail(body);
      if (email !== null && store.byEmail(email)) throw authError('EMAIL_EXISTS');
      const password = body.password === undefined ? null : requirePassword(body, true);
      const at = now();
      const account: Account = {
        uid,
        email,
        passwordHash: password === null ? null : await hashPassword(password, defaultHashPool()),
        displayName: optionalProfileText(body, 'displayName') ?? null,
        photoUrl: optionalProfileText(body, 'photoUrl') ?? null,
        createdAt: at,
        lastLoginAt: at,
      };
      // Another request may have taken the email while the hash was awaited, so the checks above
      // are not enough and the result of `insert` decides.
      if (!store.insert(account)) throw authError('EMAIL_EXISTS');
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: uid };
    },

    // getUser, getUserByEmail, getUsers
    ':lookup': (body) => {
      // Keyed by uid, so an account asked for by both id and email is listed once. Ids and emails
      // that match nothing are skipped without an error.
      const found = new Map<string, Account>();
      for (const uid of stringList(body.localId)) {
        const account = store.byUid(uid);
        if (account) found.set(account.uid, account);
      }
      for (const email of stringList(body.email)) {
        const account = store.byEmail(email);
        if (account) found.set(account.uid, account);
      }
      const users = [...found.values()].map(describe);
      // With no match the `users` field is left out instead of being sent as an empty list.
      return users.length === 0
        ? { kind: 'identitytoolkit#GetAccountInfoResponse' }
        : { kind: 'identitytoolkit#GetAccountInfoResponse', users };
    },

    // updateUser: the name and the picture
    ':update': (body) => {
      const account = accountOf(body.localId);
      refuseUnsupported(body);
      const deleted = stringList(body.deleteAttribute);
      // Must stay ahead of `updateProfile`, so that a refused request leaves the profile
      // untouched.
      if (body.password !== undefined || body.email !== undefined) throw authError('OPERATION_NOT_ALLOWED');
      // A deletion wins over a new value in the same body: `DISPLAY_NAME` in the list stores null
      // whatever `displayName` says.
      store.updateProfile(account.uid, {
        displayName: deleted.includes('DISPLAY_NAME') ? null : optionalProfileText(body, 'displayName'),
        photoUrl: deleted.includes('PHOTO_URL') ? null : optionalProfileText(body, 'photoUrl'),
      });
      return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: account.uid };
    },

    // deleteUser
    ':delete': (body) => {
      const account = accountOf(body.localId);
      store.remove(account.uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // False means nothing was written to `res`, so the caller can offer the request elsewhere.
    const match = PREFIX.exec(url.pathname);
    if (!match) return false;
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      // Checked before the credential, so outside test mode even `owner` gets the 403.
      if (!options.emulator) {
        options.log(`accounts admin request refused: ${ADMIN_REFUSED}`);
        throw new HttpError(403, 'PERMISSION_DENIED', `PERMISSION_DENIED : ${ADMIN_REFUSED}`);
      }
      if (bearer(req, 'Bearer') !== 'owner')
        throw new HttpError(401, 'UNAUTHENTICATED', 'UNAUTHENTICATED : send Authorization: Bearer owner');
      const name = match[2] ?? '';
      const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
      if (!handler) throw new HttpError(404, 'NOT_FOUND', `NOT_FOUND : accounts${name} is not served here`);
      sendJson(res, 200, await handler(await readJsonObject(req, 'INVALID_JSON')));
    } catch (error) {
      // Only `HttpError` carries a status and code to answer with; anything else goes up to the
      // caller.
      if (!(error instanceof HttpError)) throw error;
      // The gates above can throw before the body is read; the rest is drained so it does not
      // stall the connection.
      req.resume();
      // The code is added only when the message lacks it, so `NOT_FOUND : accounts:x is not served
      // here` is not given a second `NOT_FOUND`.
      const message = error.message.startsWith(error.code)
        ? error.message
        : `${error.code} : ${error.message}`;
      sendJson(res, error.status, {
        error: { code: error.status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
      });
    }
    return true;
  }

  return { name: 'accounts-admin', handle };
}
