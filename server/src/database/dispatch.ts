/*
 * Turns one parsed client message into at most one reply. The envelope is checked first, then the
 * action name in `a` picks a handler, which reads its fields from `b`, works on the session and
 * its engine, and returns an answer. A failed check inside a handler throws a RequestError that
 * becomes the reply, while a malformed envelope ends the connection. Listens, sign-in and queued
 * on-disconnect writes stay on the session between messages, so order matters: `n` finds only what
 * an earlier `q` stored, and a write runs under the sign-in of that moment.
 */
import type { Answer } from './engine.js';
import {
  MAX_DISCONNECT_OPS,
  MAX_LISTENS,
  MAX_WRITE_BYTES,
  parsePath,
  pathText,
  RequestError,
} from './limits.js';
import type { Listen } from './listens.js';
import { isFiltering, parseQuery } from './query.js';
import { echoedQuery } from './queryEcho.js';
import type { Session } from './session.js';
import type { Incoming } from './transport.js';
import type { EngineSession } from './engine.js';

type Body = Record<string, unknown>;
/**
 * `size` belongs to the whole incoming message and is what the write limits count. Returning
 * undefined makes dispatch post no reply.
 */
type Handler = (session: Session, body: Body, size: number) => Answer | undefined;

/**
 * One object shared by many replies, so it must not be modified after being returned.
 */
const OK: Answer = { s: 'ok', d: '' };

/**
 * The declared `never` lets TypeScript narrow a value after a failed check: past the hash test in
 * writeHandler, `hash` is a string or undefined.
 */
function bad(message: string): never {
  throw new RequestError('invalid_request', message);
}

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkWriteSize(size: number): void {
  if (size > MAX_WRITE_BYTES)
    throw new RequestError('too_big', `a single write may hold at most ${MAX_WRITE_BYTES} bytes`);
}

/**
 * `??` rather than `||` keeps tag 0 apart from no tag: the first key ends in `|0`, the second in
 * `|default`.
 */
function listenKey(path: readonly string[], tag: number | null): string {
  return `${pathText(path)}|${tag ?? 'default'}`;
}

/**
 * Missing and null both mean the untagged listen. 1.5, NaN and "1" are refused; negative whole
 * numbers pass.
 */
function tagOf(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) bad('tag must be a whole number');
  return raw;
}

function writeHandler(kind: 'set' | 'merge'): Handler {
  return (session, body, size) => {
    checkWriteSize(size);
    const path = parsePath(body.p, kind === 'set');
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string') bad('hash must be a string');
    // Tests for presence, not value: a `d` of null goes through, only a missing one is refused.
    if (!('d' in body)) bad('missing data');
    return session.engine.write(
      session.who,
      session.ns,
      path,
      kind,
      body.d,
      kind === 'set' ? hash : undefined,
    );
  };
}

function disconnectHandler(kind: 'set' | 'merge'): Handler {
  return (session, body, size) => {
    checkWriteSize(size);
    const path = parsePath(body.p, kind === 'set');
    if (!('d' in body)) bad('missing data');
    // The byte limit covers the whole queue, not one write: with 100 and 200 bytes queued, a new
    // write of 50 is judged as 350.
    const queued = session.disconnectOps.reduce((total, op) => total + op.size, 0);
    if (session.disconnectOps.length >= MAX_DISCONNECT_OPS || queued + size > MAX_WRITE_BYTES) {
      throw new RequestError('limit_exceeded', 'too many on-disconnect writes queued on this connection');
    }
    // Checked now so that the client hears of a refusal while still connected; nothing is queued
    // unless the check says ok. The current `who` is stored with the operation, so a later sign-in
    // change does not alter it.
    const checked = session.engine.check(session.who, session.ns, path, kind, body.d);
    if (checked.s !== 'ok') return checked;
    session.queueDisconnect({ kind, path, data: body.d, who: session.who, size });
    return OK;
  };
}

const handlers: Record<string, Handler> = {
  q(session, body) {
    const path = parsePath(body.p);
    const hash = body.h ?? '';
    if (typeof hash !== 'string') bad('hash must be a string');
    const tag = tagOf(body.t);
    const query = parseQuery(body.q);
    if (tag === null && isFiltering(query)) bad('a filtered query needs a tag');
    // An untagged listen always gets a null query, even if a non-filtering one was sent; a tagged
    // listen must have one.
    const listen: Listen<EngineSession> = {
      session,
      path,
      tag,
      query: tag === null ? null : (query ?? null),
      window: undefined,
    };
    if (tag !== null && listen.query === null) bad('a tagged listen needs a query');
    const key = listenKey(path, tag);
    // Replacing a listen under the same key does not raise the count, so it is allowed even at the
    // limit.
    if (!session.listens.has(key) && session.listens.size >= MAX_LISTENS) {
      throw new RequestError('limit_exceeded', `at most ${MAX_LISTENS} listens per connection`);
    }
    // The old listen goes before the new one is tried, so a refused replacement leaves nothing
    // under this key.
    const previous = session.listens.get(key);
    if (previous) session.engine.unlisten(session.ns, previous);
    session.listens.delete(key);
    const answer = session.engine.listen(session, session.ns, listen, hash);
    if (answer.s === 'ok') {
      session.listens.set(key, listen);
      session.rawQueries.set(listen, echoedQuery(body.q));
    }
    return answer;
  },
  n(session, body) {
    const path = parsePath(body.p);
    const key = listenKey(path, tagOf(body.t));
    const listen = session.listens.get(key);
    // Ending a listen that does not exist is still answered ok, so repeating the request is
    // harmless.
    if (listen) {
      session.listens.delete(key);
      session.engine.unlisten(session.ns, listen);
    }
    return OK;
  },
  p: writeHandler('set'),
  m: writeHandler('merge'),
  g(session, body) {
    const path = parsePath(body.p);
    return session.engine.read(session, session.ns, path, parseQuery(body.q));
  },
  o: disconnectHandler('set'),
  om: disconnectHandler('merge'),
  oc(session, body) {
    const path = parsePath(body.p);
    session.cancelDisconnects(path);
    return OK;
  },
  auth(session, body) {
    const cred = body.cred;
    if (typeof cred !== 'string') bad('cred must be a string');
    const check = session.options.tokens.verify(cred);
    // A rejected token also ends the earlier sign-in, whereas a `cred` that is not a string throws
    // above and leaves it in place.
    if (!check.ok) {
      session.signOut();
      return check.reason === 'expired'
        ? { s: 'expired_token', d: 'Auth token is expired.' }
        : { s: 'invalid_token', d: 'Could not parse auth token.' };
    }
    const claims = check.claims;
    // `user_id` is used only when `sub` is not a string; an empty `sub` is not replaced by it and
    // is refused below.
    const uid = typeof claims.sub === 'string' ? claims.sub : claims.user_id;
    if (typeof uid !== 'string' || uid.length === 0) {
      session.signOut();
      return { s: 'invalid_token', d: 'The token names no user.' };
    }
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
    session.signIn({ admin: false, auth: { uid, token: claims, provider } }, claims.exp);
    return { s: 'ok', d: { auth: claims, expires: claims.exp } };
  },
  gauth(session, body) {
    if (typeof body.cred !== 'string') bad('cred must be a string');
    // Admin needs both the fixed credential and the option that allows it; anything else signs the
    // session out.
    if (body.cred === 'owner' && session.options.allowOwnerCredential) {
      session.signIn({ admin: true });
      return { s: 'ok', d: { auth: null, expires: null } };
    }
    session.signOut();
    return { s: 'invalid_token', d: 'This credential is not accepted here.' };
  },
  unauth(session) {
    session.signOut();
    return OK;
  },
  // These three are acknowledged without reading the body, though dispatch still requires it to be
  // an object.
  s: () => OK,
  appcheck: () => OK,
  unappeck: () => OK,
};

/** Handles one client message: control (`t:"c"`) or a request (`t:"d"`), answering requests in order. */
export function dispatch(session: Session, { message, size }: Incoming): void {
  if (!isRecord(message) || !isRecord(message.d)) {
    session.terminate(1008, 'malformed envelope');
    return;
  }
  // Control messages are handled without a request number; those with an inner `t` other than `p`
  // are ignored.
  if (message.t === 'c') {
    if (message.d.t === 'p') session.engine.post(session, { t: 'c', d: { t: 'o', d: {} } });
    return;
  }
  if (message.t !== 'd') {
    session.terminate(1008, 'malformed envelope');
    return;
  }
  const { r, a, b } = message.d;
  if (r !== undefined && (typeof r !== 'number' || !Number.isInteger(r))) {
    session.terminate(1008, 'malformed request number');
    return;
  }
  let answer: Answer | undefined;
  try {
    // The own-property test keeps inherited names such as `toString` from being taken for
    // handlers.
    const handler =
      typeof a === 'string' && Object.prototype.hasOwnProperty.call(handlers, a) ? handlers[a] : undefined;
    if (!handler) bad(`unknown action ${JSON.stringify(a)?.slice(0, 32)}`);
    if (!isRecord(b)) bad('the request body must be an object');
    answer = handler(session, b, size);
  } catch (error) {
    // Only a RequestError is turned into an answer; any other error goes on to the caller and no
    // reply is posted here.
    if (!(error instanceof RequestError)) throw error;
    answer = { s: error.status, d: error.message };
  }
  // Without a request number the handler has still run, but its answer, even a refusal, is
  // dropped.
  if (r !== undefined && answer !== undefined) session.engine.post(session, { t: 'd', d: { r, b: answer } });
}
