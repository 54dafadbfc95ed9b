import type { Engine, EngineSession } from '../engine.js';
import { MAX_WRITE_BYTES, parsePath, RequestError } from '../limits.js';
import { isFiltering, parseQuery } from '../tree/query.js';
import type { RuleAuth } from '../rules/rules.js';
import { parseIdToken, type TokenCheck } from '../../tokens.js';
import { echoedQuery } from './queryEcho.js';
import type { Answer } from './wire.js';
import { OWNER_REFUSED, UNSIGNED_REFUSED } from '../refusals.js';

/** One parsed client message, with the size of its text for write limits. */
export type Incoming = { message: unknown; size: number };

/** The socket a request came on: its sign-in, its answers and its end. */
export type RequestSession = EngineSession & {
  verifyToken(token: string): TokenCheck;
  /** Whether the `owner` admin credential is accepted on this server. */
  readonly acceptsOwner: boolean;
  /**
   * Tells the client (a security debug message, which the SDK prints, and a shutdown, which it
   * warns with) and the server log why a credential was refused, when the reason is how the
   * server was started.
   */
  explainRefusal?(message: string): void;
  signIn(who: RuleAuth, expiresAt?: number): void;
  signOut(): void;
  /** Queues the answer to request `r` behind any pending commit. */
  reply(r: number, answer: Answer): void;
  pong(): void;
};

/**
 * What a request is handled with: the socket it came on, and the engine, which serves every
 * request on the data. A new request type is one handler below and the engine method it calls.
 */
export type DispatchContext = {
  session: RequestSession;
  engine: Pick<Engine, 'listen' | 'unlisten' | 'read' | 'write' | 'writeOnDisconnect' | 'cancelOnDisconnect'>;
};

type Body = Record<string, unknown>;
type Handler = (ctx: DispatchContext, body: Body, size: number) => Answer | undefined;

const OK: Answer = { s: 'ok', d: '' };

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

function tagOf(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw)) bad('tag must be a whole number');
  return raw;
}

function writeHandler(kind: 'set' | 'merge'): Handler {
  return (ctx, body, size) => {
    checkWriteSize(size);
    const path = parsePath(body.p, kind === 'set');
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string') bad('hash must be a string');
    if (!('d' in body)) bad('missing data');
    return ctx.engine.write(
      ctx.session.who,
      ctx.session.ns,
      path,
      kind,
      body.d,
      kind === 'set' ? hash : undefined,
    );
  };
}

function disconnectHandler(kind: 'set' | 'merge'): Handler {
  return (ctx, body, size) => {
    checkWriteSize(size);
    const path = parsePath(body.p, kind === 'set');
    if (!('d' in body)) bad('missing data');
    return ctx.engine.writeOnDisconnect(ctx.session, path, kind, body.d, size);
  };
}

const handlers: Record<string, Handler> = {
  q(ctx, body) {
    const path = parsePath(body.p);
    const hash = body.h ?? '';
    if (typeof hash !== 'string') bad('hash must be a string');
    const tag = tagOf(body.t);
    const query = parseQuery(body.q);
    if (tag === null && isFiltering(query)) bad('a filtered query needs a tag');
    const listened = tag === null ? null : (query ?? null);
    if (tag !== null && listened === null) bad('a tagged listen needs a query');
    return ctx.engine.listen(ctx.session, path, tag, listened, echoedQuery(body.q), hash);
  },
  n(ctx, body) {
    ctx.engine.unlisten(ctx.session, parsePath(body.p), tagOf(body.t));
    return OK;
  },
  p: writeHandler('set'),
  m: writeHandler('merge'),
  g(ctx, body) {
    return ctx.engine.read(ctx.session, ctx.session.ns, parsePath(body.p), parseQuery(body.q));
  },
  o: disconnectHandler('set'),
  om: disconnectHandler('merge'),
  oc(ctx, body) {
    return ctx.engine.cancelOnDisconnect(ctx.session, parsePath(body.p));
  },
  auth(ctx, body) {
    const cred = body.cred;
    if (typeof cred !== 'string') bad('cred must be a string');
    const check = ctx.session.verifyToken(cred);
    if (!check.ok) {
      ctx.session.signOut();
      if (check.reason === 'unsigned') {
        ctx.session.explainRefusal?.(UNSIGNED_REFUSED);
        return { s: 'invalid_token', d: UNSIGNED_REFUSED };
      }
      return check.reason === 'expired'
        ? { s: 'expired_token', d: 'Auth token is expired.' }
        : { s: 'invalid_token', d: 'Could not parse auth token.' };
    }
    const claims = check.claims;
    const token = parseIdToken(claims);
    if (token === undefined) {
      ctx.session.signOut();
      return { s: 'invalid_token', d: 'The token names no user.' };
    }
    // Mock tokens come already expired: in test mode they hold until the socket ends.
    ctx.session.signIn(
      { admin: false, auth: { uid: token.uid, token: claims, provider: token.provider } },
      check.unsigned ? undefined : token.exp,
    );
    return { s: 'ok', d: { auth: claims, expires: claims.exp } };
  },
  gauth(ctx, body) {
    if (typeof body.cred !== 'string') bad('cred must be a string');
    if (body.cred === 'owner' && ctx.session.acceptsOwner) {
      ctx.session.signIn({ admin: true });
      return { s: 'ok', d: { auth: null, expires: null } };
    }
    ctx.session.signOut();
    if (body.cred === 'owner') {
      ctx.session.explainRefusal?.(OWNER_REFUSED);
      return { s: 'invalid_token', d: OWNER_REFUSED };
    }
    return { s: 'invalid_token', d: 'This credential is not accepted here.' };
  },
  unauth(ctx) {
    ctx.session.signOut();
    return OK;
  },
  s: () => OK,
  appcheck: () => OK,
  unappeck: () => OK,
};

/** Handles one client message: control (`t:"c"`) or a request (`t:"d"`), answering requests in order. */
export function dispatch(ctx: DispatchContext, { message, size }: Incoming): void {
  if (!isRecord(message) || !isRecord(message.d)) {
    ctx.session.terminate(1008, 'malformed envelope');
    return;
  }
  if (message.t === 'c') {
    if (message.d.t === 'p') ctx.session.pong();
    return;
  }
  if (message.t !== 'd') {
    ctx.session.terminate(1008, 'malformed envelope');
    return;
  }
  const { r, a, b } = message.d;
  if (r !== undefined && (typeof r !== 'number' || !Number.isInteger(r))) {
    ctx.session.terminate(1008, 'malformed request number');
    return;
  }
  let answer: Answer | undefined;
  try {
    const handler =
      typeof a === 'string' && Object.prototype.hasOwnProperty.call(handlers, a) ? handlers[a] : undefined;
    if (!handler) bad(`unknown action ${JSON.stringify(a)?.slice(0, 32)}`);
    if (!isRecord(b)) bad('the request body must be an object');
    answer = handler(ctx, b, size);
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    answer = { s: error.status, d: error.message };
  }
  if (r !== undefined && answer !== undefined) ctx.session.reply(r, answer);
}
