import type { TokenCheck, TokenService } from '../../tokens.js';
import { Deadlines } from './deadlines.js';
import { dispatch, type Incoming, type RequestSession } from './dispatch.js';
import { HEAVY_REQUEST_CHARS, type TurnQueue } from './heavyTurns.js';
import type { Engine } from '../engine.js';
import { MAX_WRITE_BYTES, MAX_WRITE_NODES } from '../limits.js';
import type { RuleAuth } from '../rules/rules.js';
import { answerOf, SlicedSender, type Outgoing } from './slicedSend.js';
import type { LinkHandlers, OpenLink, SocketLink } from './link.js';
import type { TransportOptions } from './transport.js';
import { authRevoked, handshake, pong, securityDebug, shutdown, type Answer } from './wire.js';

export type SessionOptions = TransportOptions & {
  tokens: TokenService;
  allowOwnerCredential: boolean;
  log: (line: string) => void;
};

const SIGNED_OUT: RuleAuth = { admin: false, auth: null };
/**
 * One socket: who it acts for, what it sends, how it ends; its requests are handled strictly in
 * order by `dispatch`, and the engine keeps its listens and on-disconnect writes.
 */
export class Session implements RequestSession, LinkHandlers {
  who: RuleAuth = SIGNED_OUT;
  private readonly transport: SocketLink;
  private readonly sender: SlicedSender;
  /** When the sign-in's token runs out (milliseconds), if it does. */
  private tokenEnd: number | undefined;
  private closed = false;
  /** Every socket's token ends, on one timer. */
  private static readonly tokenEnds = new Deadlines<Session>((session) => session.tokenRanOut());
  /** This socket's large requests take turns with other sockets' (see heavyTurns). */
  private readonly turns: TurnQueue<Incoming>;

  constructor(
    open: OpenLink,
    readonly id: string,
    readonly ns: string,
    host: string,
    private readonly engine: Engine,
    private readonly options: SessionOptions,
    private readonly onClosed: (session: Session) => void,
  ) {
    // The session itself hears what its socket says: no closures per socket.
    this.transport = open(this);
    this.sender = new SlicedSender(this.transport);
    this.turns = engine.turns<Incoming>((incoming) => this.handle(incoming));
    engine.attach(this);
    this.transport.send(handshake(Date.now(), host, id));
  }

  // ---- what the engine needs ----

  transmit(message: Outgoing): void {
    this.sender.send(message);
  }

  terminate(code: number, reason: string): void {
    this.transport.close(code, reason);
  }

  cork(): void {
    this.transport.hold();
  }

  uncork(): void {
    this.transport.release();
  }

  // ---- what the requests need ----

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
    this.forgetTokenEnd();
    this.who = who;
    if (expiresAt !== undefined) {
      this.tokenEnd = expiresAt * 1000;
      Session.tokenEnds.add(this, this.tokenEnd);
    }
    // A listen allowed for the previous sign-in may no longer be: the client hears `c`.
    this.engine.revokeUnreadable(this);
  }

  private tokenRanOut(): void {
    this.tokenEnd = undefined;
    this.who = SIGNED_OUT;
    this.engine.post(this, authRevoked('expired_token', 'Auth token is expired.'));
    this.engine.revokeUnreadable(this);
  }

  private forgetTokenEnd(): void {
    if (this.tokenEnd === undefined) return;
    Session.tokenEnds.remove(this, this.tokenEnd);
    this.tokenEnd = undefined;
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

  // ---- the socket's life: what it tells the session ----

  onText(text: string): void {
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.transport.close(1007, 'malformed JSON');
      return;
    }
    this.turns.offer({ message, size: text.length }, text.length >= HEAVY_REQUEST_CHARS);
  }

  private handle(incoming: Incoming): void {
    if (this.closed) return;
    try {
      dispatch({ session: this, engine: this.engine }, incoming);
    } catch (error) {
      this.options.log(`database socket ${this.id} failed on a request: ${String(error)}`);
      this.transport.close(1011, 'internal error');
    }
  }

  onOversized(requestNumber: number | undefined, over: 'bytes' | 'values'): void {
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
  }

  onEnd(): void {
    if (this.closed) return;
    // What the socket sent before it went is handled as it would have been, its answers unsent.
    this.turns.drain();
    this.closed = true;
    this.forgetTokenEnd();
    this.engine.detach(this);
    this.onClosed(this);
  }
}
