import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { TokenCheck, TokenService } from '../tokens.js';
import { dispatch, type DispatchContext } from './dispatch.js';
import type { Engine, EngineSession } from './engine.js';
import type { Listen } from './listens.js';
import {
  isPrefix,
  MAX_DISCONNECT_OPS,
  MAX_LISTENS,
  MAX_WRITE_BYTES,
  MAX_WRITE_NODES,
  pathText,
  RequestError,
} from './limits.js';
import type { QuerySpec } from './query.js';
import { echoedQuery } from './queryEcho.js';
import type { RuleAuth } from './rules/rules.js';
import { answerOf, SlicedSender, type Outgoing } from './slicedSend.js';
import { Transport, type Incoming, type TransportOptions } from './transport.js';
import { authRevoked, handshake, listenRevoked, pong, securityDebug, shutdown, type Answer } from './wire.js';

/** A write to run when the socket goes away, on behalf of whoever queued it. */
export type DisconnectOp = {
  kind: 'set' | 'merge';
  path: readonly string[];
  data: unknown;
  who: RuleAuth;
  /**
   * Counts toward the total that all writes queued on the socket share, MAX_WRITE_BYTES.
   */
  size: number;
  /** Its number among this socket's, which names its row on disk. */
  seq: number;
};

export type SessionOptions = TransportOptions & {
  tokens: TokenService;
  allowOwnerCredential: boolean;
  log: (line: string) => void;
};

const SIGNED_OUT: RuleAuth = { admin: false, auth: null };
const OK: Answer = { s: 'ok', d: '' };

/**
 * One location can hold several listens at once, told apart by tag; an untagged one ends in
 * `|default`, which no number can equal.
 */
function listenKey(path: readonly string[], tag: number | null): string {
  return `${pathText(path)}|${tag ?? 'default'}`;
}

/** One socket: its sign-in, its listens, its on-disconnect writes, its requests strictly in order. */
export class Session implements EngineSession, DispatchContext {
  who: RuleAuth = SIGNED_OUT;
  private readonly listens = new Map<string, Listen<EngineSession>>();
  /** The query objects the client sent (their query fields only), echoed when a listen is revoked. */
  private readonly rawQueries = new WeakMap<Listen<EngineSession>, unknown>();
  private disconnectOps: DisconnectOp[] = [];
  /**
   * Does not go back on a cancel: after writes 0 and 1, cancelling 0 still makes the next one 2,
   * so no number is used twice on this socket.
   */
  private nextDisconnectSeq = 0;
  private readonly transport: Transport;
  private readonly sender: SlicedSender;
  private authTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    ws: WebSocket,
    readonly id: string,
    readonly ns: string,
    host: string,
    private readonly socket: Duplex,
    private readonly engine: Engine,
    private readonly options: SessionOptions,
    private readonly onClosed: (session: Session) => void,
  ) {
    this.transport = new Transport(
      ws,
      (incoming) => this.receive(incoming),
      (requestNumber, over) => {
        // Without a request number there is no request to answer, so the whole socket is closed;
        // with one, only that request is refused.
        if (requestNumber === undefined) this.transport.close(1009, 'message too big');
        else
          this.reply(requestNumber, {
            s: 'too_big',
            // The same words as a write found too large once read.
            d:
              over === 'bytes'
                ? `a single write may hold at most ${MAX_WRITE_BYTES} bytes`
                : `a single write may hold at most ${MAX_WRITE_NODES} values`,
          });
      },
      () => this.end(),
      options,
    );
    const transport = this.transport;
    this.sender = new SlicedSender({
      isOpen: () => transport.isOpen(),
      isStuck: () => transport.isStuck(),
      drop: () => transport.terminate(),
      sendFrame: (text) => transport.sendFrame(text),
      send: (text) => transport.send(text),
    });
    // Attached before the handshake goes out, so the engine knows the session by the time the
    // client can react to it.
    engine.attach(this);
    this.transport.send(handshake(Date.now(), host, id));
  }

  // ---- what the engine needs ----

  transmit(message: Outgoing): void {
    this.sender.send(message);
  }

  /**
   * Compares the listen object, not its key, so a newer listen stored under the same key stays.
   */
  forget(listen: Listen<EngineSession>): void {
    for (const [key, held] of this.listens) {
      if (held === listen) this.listens.delete(key);
    }
  }

  terminate(code: number, reason: string): void {
    this.transport.close(code, reason);
  }

  cork(): void {
    this.socket.cork();
  }

  uncork(): void {
    this.socket.uncork();
  }

  // A listen allowed for the previous sign-in, or before a write, may no longer be: the client
  // hears `c` and cancels it.
  revokeUnreadable(changed?: readonly (readonly string[])[]): boolean {
    let revoked = false;
    for (const [key, listen] of this.listens) {
      if (this.engine.mayKeep(this, this.ns, listen, changed)) continue;
      revoked = true;
      this.listens.delete(key);
      this.engine.unlisten(this.ns, listen);
      // The raw query is still found after the delete above, since `rawQueries` is keyed by the
      // listen object.
      this.engine.post(this, listenRevoked(listen.path, listen.tag !== null, this.rawQueries.get(listen)));
    }
    return revoked;
  }

  // ---- what the requests need ----

  listen(
    path: readonly string[],
    tag: number | null,
    query: QuerySpec | null,
    rawQuery: unknown,
    hash: string,
  ): Answer {
    const listen: Listen<EngineSession> = { session: this, path, tag, query, window: undefined };
    const key = listenKey(path, tag);
    // A repeat of a held key replaces it and adds nothing, so it is allowed even at the limit.
    if (!this.listens.has(key) && this.listens.size >= MAX_LISTENS) {
      throw new RequestError('limit_exceeded', `at most ${MAX_LISTENS} listens per connection`);
    }
    const previous = this.listens.get(key);
    // The old listen leaves before the new one is tried; if the engine then answers other than ok,
    // neither is held.
    if (previous) this.engine.unlisten(this.ns, previous);
    this.listens.delete(key);
    const result = this.engine.listen(this, this.ns, listen, hash);
    if (result.s === 'ok') {
      this.listens.set(key, listen);
      this.rawQueries.set(listen, echoedQuery(rawQuery));
    }
    return result;
  }

  unlisten(path: readonly string[], tag: number | null): void {
    const key = listenKey(path, tag);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.engine.unlisten(this.ns, listen);
  }

  read(path: readonly string[], query: QuerySpec | undefined): Answer {
    return this.engine.read(this, this.ns, path, query);
  }

  write(path: readonly string[], kind: 'set' | 'merge', data: unknown, hash: string | undefined): Answer {
    return this.engine.write(this.who, this.ns, path, kind, data, hash);
  }

  writeOnDisconnect(path: readonly string[], kind: 'set' | 'merge', data: unknown, size: number): Answer {
    // Sizes add up over the connection, and cancelled writes no longer count: with 60 bytes
    // queued, 50 more need a limit of at least 110.
    const queued = this.disconnectOps.reduce((total, op) => total + op.size, 0);
    if (this.disconnectOps.length >= MAX_DISCONNECT_OPS || queued + size > MAX_WRITE_BYTES) {
      throw new RequestError('limit_exceeded', 'too many on-disconnect writes queued on this connection');
    }
    // Checked now so that the client hears of a refusal while it is still connected; the write
    // itself waits for `end`.
    const checked = this.engine.check(this.who, this.ns, path, kind, data);
    if (checked.s !== 'ok') return checked;
    const op: DisconnectOp = { kind, path, data, who: this.who, size, seq: this.nextDisconnectSeq++ };
    this.disconnectOps.push(op);
    // Kept on disk until the socket goes away, so that a crash does not lose it.
    this.engine.keepDisconnect(this.id, op.seq, { ns: this.ns, kind, path: [...path], data, who: this.who });
    return OK;
  }

  /**
   * Takes the writes at `path` and everywhere beneath it, so cancelling `a` also drops one queued
   * at `a/b`.
   */
  cancelOnDisconnect(path: readonly string[]): void {
    const [cancelled, kept] = [[], []] as [DisconnectOp[], DisconnectOp[]];
    for (const op of this.disconnectOps) (isPrefix(path, op.path) ? cancelled : kept).push(op);
    this.disconnectOps = kept;
    for (const op of cancelled) this.engine.dropDisconnect(this.id, op.seq);
  }

  verifyToken(token: string): TokenCheck {
    return this.options.tokens.verify(token);
  }

  get acceptsOwner(): boolean {
    return this.options.allowOwnerCredential;
  }

  // Before the answer, which makes the client drop the socket: the SDK prints the message, then
  // warns with it and stops, instead of retrying a credential this server never takes.
  explainRefusal(message: string): void {
    this.options.log(`database socket ${this.id}: credential refused: ${message}`);
    this.engine.post(this, securityDebug(message));
    this.engine.post(this, shutdown(message));
  }

  /** Sets who the socket acts for, ending it again when a token runs out. */
  signIn(who: RuleAuth, expiresAt?: number): void {
    // The timer of the previous sign-in would otherwise sign out the new one.
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    this.who = who;
    if (expiresAt !== undefined) {
      // `expiresAt` is in seconds, timers count milliseconds; a time already past gives a negative
      // delay, raised to 0 below.
      const delay = expiresAt * 1000 - Date.now();
      // Node cannot hold a longer delay, about 24.8 days, and would fire almost at once, ending a
      // sign-in that is still valid. No timer is set in that case.
      if (delay < 2 ** 31 - 1) {
        this.authTimer = setTimeout(
          () => {
            // Changed first, so the recheck below judges a signed-out socket; the client is told
            // of the expiry before listens are revoked.
            this.who = SIGNED_OUT;
            this.engine.post(this, authRevoked('expired_token', 'Auth token is expired.'));
            this.revokeUnreadable();
          },
          Math.max(0, delay),
        );
        // A waiting expiry alone must not keep the process running.
        this.authTimer.unref();
      }
    }
    this.revokeUnreadable();
  }

  signOut(): void {
    this.signIn(SIGNED_OUT);
  }

  reply(r: number, body: Answer): void {
    this.engine.post(this, answerOf(r, body));
  }

  pong(): void {
    this.engine.post(this, pong());
  }

  // ---- the socket's life ----

  private receive(incoming: Incoming): void {
    if (this.closed) return;
    try {
      dispatch(this, incoming);
    } catch (error) {
      // Whatever escapes `dispatch` costs this one socket, not the process.
      this.options.log(`database socket ${this.id} failed on a request: ${String(error)}`);
      this.transport.close(1011, 'internal error');
    }
  }

  private end(): void {
    if (this.closed) return;
    // Set before the clean-up, so a second call does nothing and `receive` drops late messages.
    this.closed = true;
    clearTimeout(this.authTimer);
    this.engine.detach(this, this.ns, this.listens.values());
    this.listens.clear();
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    // Run in the order they were queued, each with its own catch, so one that fails does not stop
    // the rest.
    for (const op of ops) {
      // The sign-in of the moment the write was queued: a token that ran out since must not
      // leave the user's presence behind.
      try {
        const result = this.engine.write(op.who, this.ns, op.path, op.kind, op.data);
        if (result.s !== 'ok')
          this.options.log(`on-disconnect write at /${op.path.join('/')} failed: ${result.s}`);
      } catch (error) {
        this.options.log(`on-disconnect write at /${op.path.join('/')} failed: ${String(error)}`);
      }
    }
    // In the same commit as the writes: after a crash either both happened or neither.
    if (ops.length > 0) this.engine.dropDisconnect(this.id);
    this.onClosed(this);
  }
}
