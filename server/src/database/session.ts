import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { TokenService } from '../tokens.js';
import type { Engine, EngineSession } from './engine.js';
import { dispatch } from './dispatch.js';
import type { Listen } from './listens.js';
import { MAX_WRITE_BYTES } from './limits.js';
import type { RuleAuth } from './rules/rules.js';
import { Transport, type Incoming, type TransportOptions } from './transport.js';

/** A write to run when the socket goes away, on behalf of whoever queued it. */
export type DisconnectOp = {
  kind: 'set' | 'merge';
  path: readonly string[];
  data: unknown;
  who: RuleAuth;
  size: number;
};

export type SessionOptions = TransportOptions & {
  tokens: TokenService;
  allowOwnerCredential: boolean;
  log: (line: string) => void;
};

const SIGNED_OUT: RuleAuth = { admin: false, auth: null };

/** One socket: its sign-in, its listens, its on-disconnect writes, its requests strictly in order. */
export class Session implements EngineSession {
  who: RuleAuth = SIGNED_OUT;
  readonly listens = new Map<string, Listen<EngineSession>>();
  disconnectOps: DisconnectOp[] = [];
  private readonly transport: Transport;
  private authTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    ws: WebSocket,
    readonly id: string,
    readonly ns: string,
    host: string,
    private readonly socket: Duplex,
    readonly engine: Engine,
    readonly options: SessionOptions,
    private readonly onClosed: (session: Session) => void,
  ) {
    this.transport = new Transport(
      ws,
      (incoming) => this.receive(incoming),
      (requestNumber) => {
        if (requestNumber === undefined) this.transport.close(1009, 'message too big');
        else
          engine.post(this, {
            t: 'd',
            d: {
              r: requestNumber,
              b: { s: 'too_big', d: `a single write may hold at most ${MAX_WRITE_BYTES} bytes` },
            },
          });
      },
      () => this.end(),
      options,
    );
    engine.attach(this);
    // The server speaks first: the client sends nothing before this handshake.
    this.transport.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: id } } });
  }

  transmit(envelope: unknown): void {
    this.transport.send(envelope);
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

  private receive(incoming: Incoming): void {
    if (this.closed) return;
    try {
      dispatch(this, incoming);
    } catch (error) {
      this.options.log(`database socket ${this.id} failed on a request: ${String(error)}`);
      this.transport.close(1011, 'internal error');
    }
  }

  /** Sets who the socket acts for, ending it again when a token runs out. */
  signIn(who: RuleAuth, expiresAt?: number): void {
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    this.who = who;
    if (expiresAt !== undefined) {
      const delay = expiresAt * 1000 - Date.now();
      if (delay < 2 ** 31 - 1) {
        this.authTimer = setTimeout(
          () => {
            this.who = SIGNED_OUT;
            this.engine.post(this, {
              t: 'd',
              d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
            });
            this.revokeUnreadable();
          },
          Math.max(0, delay),
        );
        this.authTimer.unref();
      }
    }
    this.revokeUnreadable();
  }

  signOut(): void {
    this.signIn(SIGNED_OUT);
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
      const body: Record<string, unknown> = { p: `/${listen.path.join('/')}` };
      if (listen.tag !== null) body.q = [this.rawQueries.get(listen) ?? {}];
      this.engine.post(this, { t: 'd', d: { a: 'c', b: body } });
    }
    return revoked;
  }

  /** The query objects as the client sent them, echoed back when a listen is revoked. */
  readonly rawQueries = new WeakMap<Listen<EngineSession>, unknown>();

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authTimer);
    this.engine.detach(this, this.ns, this.listens.values());
    this.listens.clear();
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      // The sign-in of the moment the write was queued: a token that ran out since must not
      // leave the user's presence behind.
      try {
        const answer = this.engine.write(op.who, this.ns, op.path, op.kind, op.data);
        if (answer.s !== 'ok')
          this.options.log(`on-disconnect write at /${op.path.join('/')} failed: ${answer.s}`);
      } catch (error) {
        this.options.log(`on-disconnect write at /${op.path.join('/')} failed: ${String(error)}`);
      }
    }
    this.onClosed(this);
  }
}
