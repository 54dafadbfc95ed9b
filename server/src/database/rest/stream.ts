import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Engine, EngineSession } from '../engine.js';
import { pathText } from '../limits.js';
import type { QuerySpec } from '../tree/query.js';
import type { RuleAuth } from '../rules/rules.js';
import { answerOf, SlicedSender, type Outgoing } from '../socket/slicedSend.js';
import { authRevoked, type Answer, type WireText } from '../socket/wire.js';
import { withoutPriorities } from './output.js';

/** How often a quiet stream says it is still there. */
export const KEEP_ALIVE_MS = 30_000;
/** Output a reader may leave unread before the stream is dropped. */
const MAX_UNREAD_CHARS = 64 * 1024 * 1024;

const PERMISSION_DENIED = 'Permission denied';
const CREDENTIAL_ENDED = 'credential is no longer valid';

type Envelope = {
  t?: unknown;
  d?: { r?: unknown; a?: unknown; b?: { p?: unknown; d?: unknown; s?: unknown } };
};

export type StreamOptions = {
  engine: Engine;
  ns: string;
  path: readonly string[];
  /** A filtering query makes a tagged listen, so that only its window travels. */
  query: QuerySpec | undefined;
  filtering: boolean;
  who: RuleAuth;
  /** When the caller's token runs out (seconds); the stream then ends with `auth_revoked`. */
  expiresAt?: number;
  keepAliveMs?: number;
  headers: Record<string, string>;
};

/**
 * One `Accept: text/event-stream` read: a listen of the engine like a socket's, whose pushes are
 * written as the hosted service's events (`put`, `patch`, `keep-alive`, `cancel`,
 * `auth_revoked`), in the order and at the time a socket would hear them.
 */
export class EventStream implements EngineSession {
  readonly id = randomBytes(9).toString('base64url');
  readonly ns: string;
  readonly who: RuleAuth;
  private readonly path: readonly string[];
  private readonly tag: number | null;
  private readonly query: QuerySpec | null;
  private readonly sender: SlicedSender;
  private closed = false;
  private keepAlive: NodeJS.Timeout | undefined;
  private authTimer: NodeJS.Timeout | undefined;
  /** A long message arriving as a frame count and that many slices. */
  private frames: { left: number; parts: string[] } | undefined;

  constructor(
    private readonly res: ServerResponse,
    private readonly options: StreamOptions,
  ) {
    this.ns = options.ns;
    this.who = options.who;
    this.path = options.path;
    this.tag = options.filtering ? 1 : null;
    this.query = options.filtering ? (options.query ?? null) : null;
    this.sender = new SlicedSender({
      isOpen: () => !this.closed,
      isStuck: () => this.res.writableLength > MAX_UNREAD_CHARS,
      drop: () => this.end(),
      sendFrame: (text) => this.frame(text),
      send: (text) => this.handle(text),
    });
  }

  /** Starts the listen; anything but `ok` is the refusal to answer instead of a stream. */
  start(): Answer {
    const { engine } = this.options;
    engine.attach(this);
    const answer = engine.listen(this, this.path, this.tag, this.query, undefined, '');
    if (answer.s !== 'ok') {
      engine.detach(this);
      return answer;
    }
    this.res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      ...this.options.headers,
    });
    this.res.flushHeaders();
    // The answer travels behind the first data, which may still turn out too large.
    engine.post(this, answerOf(0, answer));
    this.res.on('close', () => this.end());
    this.keepAlive = setInterval(
      () => this.write('keep-alive', null),
      this.options.keepAliveMs ?? KEEP_ALIVE_MS,
    );
    this.keepAlive.unref();
    const { expiresAt } = this.options;
    if (expiresAt !== undefined) {
      const delay = Math.max(0, expiresAt * 1000 - Date.now());
      if (delay < 2 ** 31 - 1) {
        this.authTimer = setTimeout(
          () => engine.post(this, authRevoked('expired_token', CREDENTIAL_ENDED)),
          delay,
        );
        this.authTimer.unref();
      }
    }
    return answer;
  }

  // ---- what the engine needs ----

  transmit(message: Outgoing): void {
    this.sender.send(message);
  }

  terminate(): void {
    this.end();
  }

  // ---- from wire messages to events ----

  private frame(text: string): void {
    if (this.frames === undefined && /^\d{1,6}$/.test(text)) {
      this.frames = { left: Number(text), parts: [] };
      return;
    }
    if (this.frames === undefined) {
      this.handle(text as WireText);
      return;
    }
    this.frames.parts.push(text);
    this.frames.left -= 1;
    if (this.frames.left > 0) return;
    const whole = this.frames.parts.join('');
    this.frames = undefined;
    this.handle(whole as WireText);
  }

  private handle(text: WireText | string): void {
    if (this.closed) return;
    const message = (JSON.parse(text) as Envelope).d;
    const body = message?.b;
    if (message === undefined || body === undefined) return;
    if (message.r !== undefined) {
      // The listen's own answer: only a refusal (its data grew too large) is news.
      if (body.s !== 'ok') this.finish('cancel', typeof body.d === 'string' ? body.d : PERMISSION_DENIED);
      return;
    }
    switch (message.a) {
      case 'd':
      case 'm':
        this.write(message.a === 'd' ? 'put' : 'patch', {
          path: this.relative(String(body.p)),
          data: withoutPriorities(body.d),
        });
        return;
      case 'c':
        this.finish('cancel', PERMISSION_DENIED);
        return;
      case 'ac':
        this.finish('auth_revoked', CREDENTIAL_ENDED);
        return;
      default:
    }
  }

  // Pushes name absolute paths; events name them from the streamed location.
  private relative(p: string): string {
    const keys = p.split('/').filter((key) => key.length > 0);
    return `/${pathText(keys.slice(this.path.length))}`;
  }

  private write(event: string, data: unknown): void {
    if (this.closed) return;
    this.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private finish(event: string, data: unknown): void {
    this.write(event, data);
    this.end();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepAlive);
    clearTimeout(this.authTimer);
    // The engine drops the listen with the session.
    this.options.engine.detach(this);
    this.res.end();
  }
}
