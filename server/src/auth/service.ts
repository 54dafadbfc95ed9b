/*
 * Serves sign-up, sign-in, profile and token-refresh requests over one account store and one token
 * service. `handle` sorts requests by path, passes JSON bodies to the handler named after the
 * identity prefix and token requests to `refresh`, and turns each `HttpError` into the SDK's error
 * shape. Password handlers pass through a chain of limits before and around the hashing pool, and
 * the order of those steps matters. Every successful sign-in ends in `signedIn`, which records the
 * login and starts the session. Handlers that act on an existing session find its account through
 * the ID token in the body.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { parseIdToken, type TokenService } from '../tokens.js';
import type { FacebookIdentity } from './identity.js';
import {
  corsHeaders,
  HttpError,
  readBody,
  readJsonObject,
  sendJson,
  sendPreflight,
} from '../http/helpers.js';
import { clientAddress, createAddressLimit, type AddressLimit } from './addressLimit.js';
import { createSignUpLimit, type SignUpLimit } from './signUpLimit.js';
import { HashPoolBusy, type HashPool } from './hashPool.js';
import { defaultHashPool, hashPassword, verifyPassword } from './passwords.js';
import { describeAccount, ID_TOKEN_TTL_SECONDS, PROJECT_ID, signIdToken, startSession } from './session.js';
import type { Account, AccountStore } from './store.js';
import { createSignInThrottle, type SignInThrottle } from './throttle.js';
import { authError, optionalProfileText, requireEmail, requirePassword, requireString } from './validate.js';

/**
 * The rest of the path is the handler name: `accounts:signUp` selects `signUp`.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
const EMULATOR_PAGES = new Set([
  '/emulator/auth/iframe',
  '/emulator/auth/handler',
  '/__/auth/iframe',
  '/__/auth/handler',
]);

export type AuthServiceOptions = {
  store: AccountStore;
  tokens: TokenService;
  /** The test identity behind a Facebook access token issued by the local dialog. */
  resolveFacebookToken(token: string): FacebookIdentity | undefined;
  throttle?: SignInThrottle;
  /** Password attempts per client address. */
  addressLimit?: AddressLimit;
  /** New accounts per client address (the hosted platform's quota by default). */
  signUpLimit?: SignUpLimit;
  /** Where passwords are hashed (the process's shared pool by default). */
  hashPool?: HashPool;
  /**
   * Also drives the throttle and limits created by default; ones passed in keep their own clock.
   */
  now?: () => number;
};

/**
 * `address` is the client's network address, needed only by the handlers that hash passwords.
 */
type Handler = (
  body: Record<string, unknown>,
  address: string,
) => Promise<Record<string, unknown>> | Record<string, unknown>;

/** The identity endpoints that the SDK calls once pointed at this server with `connectAuthEmulator`. */
export function createAuthService(options: AuthServiceOptions): HttpService {
  const { store, tokens } = options;
  const now = options.now ?? Date.now;
  const throttle = options.throttle ?? createSignInThrottle(now);
  // `undefined` keeps the default limits while still passing this service's clock.
  const addressLimit = options.addressLimit ?? createAddressLimit(undefined, now);
  const signUpLimit = options.signUpLimit ?? createSignUpLimit(undefined, now);
  const pool = options.hashPool ?? defaultHashPool();
  // Checked when an address has no account, so that it costs what a wrong password costs.
  let decoyHash: Promise<string> | undefined;

  /** Runs one password attempt within the address's share of the hashing pool. */
  async function limited<T>(address: string, attempt: () => Promise<T>): Promise<T> {
    // Stays outside the `try`: a refused attempt holds no slot, and releasing one in `finally`
    // would free a slot that belongs to another attempt.
    if (!addressLimit.acquire(address)) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER');
    try {
      return await attempt();
    } catch (error) {
      // A full hashing queue looks to the client like its own limit, an answer it can retry later;
      // other errors pass unchanged.
      if (error instanceof HashPoolBusy) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER');
      throw error;
    } finally {
      // Runs on success and failure alike. With the default limit this returns only the in-flight
      // slot; the spent attempt comes back through the timed refill.
      addressLimit.release(address);
    }
  }

  // 21 bytes are 168 bits, which is 28 characters of 6 bits. If two of them are `-` or `_`, 26
  // remain and two zeros are appended.
  const newUid = (): string =>
    randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');

  function accountOfIdToken(body: Record<string, unknown>): Account {
    return sessionOfIdToken(body).account;
  }

  // A valid token is not enough, because it can outlive its account, so the store is asked as
  // well. Expiry has its own code, apart from other invalid tokens. The provider is returned so
  // that a replacement token can name the same one.
  function sessionOfIdToken(body: Record<string, unknown>): { account: Account; provider: string } {
    const check = tokens.verify(requireString(body, 'idToken', 'MISSING_ID_TOKEN'));
    if (!check.ok) throw authError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const token = parseIdToken(check.claims);
    const account = token ? store.byUid(token.uid) : undefined;
    if (!token || !account) throw authError('USER_NOT_FOUND');
    return { account, provider: token.provider };
  }

  // The common end of each sign-in. `extra` is spread last, so a handler can replace `kind` or add
  // fields of its own.
  function signedIn(
    account: Account,
    provider: string,
    extra: Record<string, unknown> = {},
  ): Record<string, unknown> {
    const at = now();
    store.touchLogin(account.uid, at);
    // `account` was read or built before `touchLogin`, so the new login time is set on a copy;
    // otherwise the session would start from the old one.
    const session = startSession(store, tokens, { ...account, lastLoginAt: at }, provider, at);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      ...(account.email ? { email: account.email } : {}),
      displayName: account.displayName ?? '',
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      registered: true,
      ...session,
      ...extra,
    };
  }

  const handlers: Record<string, Handler> = {
    async signUp(body, address) {
      const email = requireEmail(body);
      const password = requirePassword(body, true);
      // An early answer for the common case, given before any quota or hashing is spent.
      if (store.byEmail(email)) throw authError('EMAIL_EXISTS');
      // Taken before the hash, so that sign-ups sent all at once cannot all pass; given back
      // when no account comes of it.
      if (!signUpLimit.take(address)) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER');
      // Tells `finally` whether an account exists. A busy pool, a failed hash and a lost race for
      // the email all leave it false, so the quota is returned.
      let made = false;
      try {
        const passwordHash = await limited(address, () => hashPassword(password, pool));
        const at = now();
        const account: Account = {
          uid: newUid(),
          email,
          passwordHash,
          displayName: optionalProfileText(body, 'displayName') ?? null,
          photoUrl: null,
          createdAt: at,
          lastLoginAt: at,
        };
        // The address may have been taken while the hash was computed.
        if (!store.insert(account)) throw authError('EMAIL_EXISTS');
        // Set before `signedIn`: if starting the session throws, the account is already stored and
        // must still count against the quota.
        made = true;
        return signedIn(account, 'password', { kind: 'identitytoolkit#SignupNewUserResponse' });
      } finally {
        if (!made) signUpLimit.giveBack(address);
      }
    },

    async signInWithPassword(body, address) {
      const email = requireEmail(body);
      const password = requirePassword(body, false);
      // Per client address and account: guesses from one place block that place, and the owner
      // still signs in from another while it lasts.
      const key = `${address} ${email.toLowerCase()}`;
      // Comes before `limited`, so a blocked key uses up neither the address's attempts nor a
      // hash.
      if (throttle.isBlocked(key)) throw authError('TOO_MANY_ATTEMPTS_TRY_LATER');
      const isValid = await limited(address, async () => {
        // Counted as a failure before the hash is checked, so that guesses sent all at once (each
        // waiting on its own hash) cannot all pass the check above; a success clears the count.
        throttle.recordFailure(key);
        // An account without a password, such as one made through Facebook, takes the same decoy
        // path as an unknown email.
        const found = store.byEmail(email);
        if (found?.passwordHash) return verifyPassword(password, found.passwordHash, pool);
        // The promise is stored, not its result, so attempts arriving together share one decoy
        // hash. A failure clears it; otherwise one busy moment would make each later decoy check
        // fail too.
        decoyHash ??= hashPassword(randomBytes(16).toString('base64'), pool).catch((error: unknown) => {
          decoyHash = undefined;
          throw error;
        });
        // The outcome is ignored: this check only spends the time, and the attempt fails in any
        // case.
        await verifyPassword(password, await decoyHash, pool);
        return false;
      });
      // Read again because the account may have been removed or changed while the hash was
      // awaited.
      const account = store.byEmail(email);
      if (!account || !isValid) {
        // Unknown address and wrong password answer alike, so that addresses cannot be probed.
        throw authError('INVALID_LOGIN_CREDENTIALS');
      }
      // Reached only with a right password; it undoes the failure counted in advance above.
      throttle.recordSuccess(key);
      return signedIn(account, 'password');
    },

    signInWithIdp(body) {
      const postBody = requireString(body, 'postBody', 'INVALID_IDP_RESPONSE');
      // The JSON field holds a form-encoded string, for example
      // `providerId=facebook.com&access_token=abc`.
      const params = new URLSearchParams(postBody);
      if (params.get('providerId') !== 'facebook.com') throw authError('INVALID_PROVIDER_ID');
      // A missing token and an empty one are treated alike, and neither reaches the resolver.
      const accessToken = params.get('access_token') ?? '';
      const identity = accessToken ? options.resolveFacebookToken(accessToken) : undefined;
      if (!identity)
        throw authError('INVALID_IDP_RESPONSE', 'the Facebook access token is unknown or expired');
      // The uid is added in each branch below, since a new account does not have one yet.
      const link = {
        providerId: 'facebook.com',
        rawId: identity.id,
        email: identity.email,
        displayName: identity.name,
        photoUrl: identity.picture,
      };
      // The match is by Facebook id, not by email, so a changed email still finds the same
      // account.
      let account = store.byProvider('facebook.com', identity.id);
      // Must be settled before the branch below assigns `account`; afterwards every sign-in would
      // look like a returning one.
      const isNewUser = account === undefined;
      if (account) {
        // A returning user's link receives the email, name and picture the identity carries now.
        store.updateLink({ ...link, uid: account.uid });
      } else {
        const at = now();
        account = {
          uid: newUid(),
          email: identity.email,
          passwordHash: null,
          displayName: identity.name,
          photoUrl: identity.picture,
          createdAt: at,
          lastLoginAt: at,
        };
        store.insert(account, { ...link, uid: account.uid });
      }
      // Absent email and picture are left out instead of sent as null, and the picture URL is
      // nested under `data`. The whole object travels as a JSON string.
      const rawUserInfo = {
        id: identity.id,
        name: identity.name,
        ...(identity.email ? { email: identity.email } : {}),
        ...(identity.picture ? { picture: { data: { url: identity.picture } } } : {}),
      };
      return signedIn(account, 'facebook.com', {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId: 'facebook.com',
        federatedId: `https://facebook.com/${identity.id}`,
        oauthAccessToken: accessToken,
        rawUserInfo: JSON.stringify(rawUserInfo),
        isNewUser,
        ...(identity.name ? { fullName: identity.name } : {}),
      });
    },

    lookup(body) {
      const account = accountOfIdToken(body);
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [describeAccount(account, store.providers(account.uid))],
      };
    },

    update(body) {
      const { account, provider } = sessionOfIdToken(body);
      const displayName = optionalProfileText(body, 'displayName');
      const photoUrl = optionalProfileText(body, 'photoUrl');
      // Anything but an array counts as no deletions, without an error.
      const deleted = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
      // Null from a listed deletion takes precedence over a value sent in the same request.
      const fields = {
        displayName: deleted.includes('DISPLAY_NAME') ? null : displayName,
        photoUrl: deleted.includes('PHOTO_URL') ? null : photoUrl,
      };
      // Refused before the write, so a request mixing a new name with a new password changes
      // neither.
      if (body.password !== undefined || body.email !== undefined) throw authError('OPERATION_NOT_ALLOWED');
      store.updateProfile(account.uid, fields);
      // Read back so that the answer and the new token show what the store now holds.
      const updated = store.byUid(account.uid) ?? account;
      const answer: Record<string, unknown> = {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: updated.uid,
        ...(updated.email ? { email: updated.email } : {}),
        displayName: updated.displayName ?? '',
        photoUrl: updated.photoUrl ?? '',
        providerUserInfo: describeAccount(updated, store.providers(updated.uid)).providerUserInfo,
        emailVerified: false,
      };
      // The name and picture travel in the ID token, so a fresh one is handed back.
      if (body.returnSecureToken === true)
        return { ...answer, ...startSession(store, tokens, updated, provider, now()) };
      return answer;
    },

    delete(body) {
      // The account comes from the token alone, so callers can delete only their own.
      const account = accountOfIdToken(body);
      store.remove(account.uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
  };

  // Trades a refresh token for a new ID token. It reads the body itself because clients may send
  // either a form or JSON, where the identity handlers take JSON only.
  async function refresh(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = (await readBody(req)).toString('utf8');
    const type = String(req.headers['content-type'] ?? '');
    let fields: Record<string, unknown>;
    // Uses `includes` because a charset may follow the media type.
    if (type.includes('application/json')) {
      try {
        const parsed: unknown = JSON.parse(raw);
        // This throw lands in the `catch` below and is answered as `INVALID_JSON`. An array
        // passes, but has no `grant_type` and is refused further down.
        if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
        fields = parsed as Record<string, unknown>;
      } catch {
        throw authError('INVALID_JSON');
      }
    } else {
      // When a form repeats a field, the last value wins.
      fields = Object.fromEntries(new URLSearchParams(raw));
    }
    if (fields.grant_type !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
    const refreshToken = fields.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') throw authError('MISSING_REFRESH_TOKEN');
    // Longer strings are refused without asking the store, with the same answer as an unknown
    // token.
    const grant = refreshToken.length <= 256 ? store.redeemRefreshToken(refreshToken) : undefined;
    if (!grant) throw authError('INVALID_REFRESH_TOKEN');
    const account = store.byUid(grant.uid);
    if (!account) throw authError('USER_NOT_FOUND');
    // Provider and sign-in time come from the grant, so a refresh does not pass for a new sign-in.
    const idToken = signIdToken(
      tokens,
      account,
      store.providers(account.uid),
      grant.provider,
      grant.authTime,
    );
    // The same ID token is sent under two names, and the client keeps its refresh token, which is
    // returned unchanged.
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: PROJECT_ID,
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (EMULATOR_PAGES.has(url.pathname)) {
      // The SDK's popup helpers may load these in a hidden frame; they must not boot the web app.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>Palavo accounts</title>');
      return true;
    }
    const isIdentity = url.pathname.startsWith(IDENTITY);
    // False leaves the response untouched for another service to answer.
    if (!isIdentity && url.pathname !== SECURE_TOKEN) return false;
    // Must precede the POST check, which would answer a browser's preflight with 405.
    if (req.method === 'OPTIONS') {
      sendPreflight(req, res);
      return true;
    }
    // Computed outside the `try` so that error answers carry these headers too; without them a
    // browser would hide the error from the page.
    const cors = corsHeaders(req);
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      let answer: Record<string, unknown>;
      if (isIdentity) {
        const name = url.pathname.slice(IDENTITY.length);
        // Own keys only: a path ending in `accounts:toString` would otherwise find a method
        // inherited from `Object.prototype` and call it.
        const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
        if (!handler) throw new HttpError(404, 'NOT_FOUND');
        const body = await readJsonObject(req, 'INVALID_JSON');
        // Uses the socket's address, not a request header. If it is gone, `clientAddress` gives
        // `unknown`, and such requests share one allowance.
        answer = await handler(body, clientAddress(req.socket.remoteAddress));
      } else {
        answer = await refresh(req);
      }
      sendJson(res, 200, answer, cors);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // The SDK maps the code before any " : " to its own error codes.
      const message = error.message.startsWith(error.code)
        ? error.message
        : `${error.code} : ${error.message}`;
      // Refusals such as 405 come before the body is read; draining it lets the connection carry
      // on.
      req.resume();
      sendJson(
        res,
        error.status,
        {
          error: { code: error.status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
        },
        cors,
      );
    }
    return true;
  }

  // The service takes over closing the store it was given, so nothing should use that store after
  // `close`.
  return { name: 'auth', handle, close: () => store.close() };
}
