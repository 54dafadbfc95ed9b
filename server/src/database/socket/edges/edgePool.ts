import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { LinkHandlers, OpenLink, SocketLink } from '../link.js';
import type { WireText } from '../wire.js';
import {
  CLOSE,
  ENDED,
  FRAME,
  OVERSIZED,
  SEND,
  STUCK,
  TERMINATE,
  TEXT,
  type FromSockets,
  type OpenSocket,
  type ToSockets,
} from './edgeMessages.js';

const EDGE_MAIN = fileURLToPath(new URL('./edgeMain.mjs', import.meta.url));
/** How long a stopping socket process may take before it is killed. */
const STOP_MS = 3000;
/** A socket process that dies sooner than this after its start is replaced only after `RESTART_DELAY_MS`. */
const EARLY_EXIT_MS = 5000;
const RESTART_DELAY_MS = 1000;

/** A client socket held by a socket process, as its session sees it. */
class EdgeLink implements SocketLink {
  private ended = false;
  /** Set once the socket process says the peer leaves too much unread. */
  stuck = false;

  constructor(
    private readonly edge: Edge,
    readonly id: number,
    readonly handlers: LinkHandlers,
  ) {}

  isOpen(): boolean {
    return !this.ended;
  }

  isStuck(): boolean {
    return this.stuck;
  }

  send(text: WireText): void {
    if (!this.ended) this.edge.step(SEND, this.id, text);
  }

  sendFrame(text: string): void {
    if (!this.ended) this.edge.step(FRAME, this.id, text);
  }

  // The socket process writes each socket's steps of one batch in one go already.
  hold(): void {}

  release(): void {}

  close(code: number, reason: string): void {
    if (this.ended) return;
    this.edge.closeStep(this.id, code, reason);
    this.end();
  }

  terminate(): void {
    if (this.ended) return;
    this.edge.step(TERMINATE, this.id);
    this.end();
  }

  drop(): void {
    this.terminate();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.edge.links.delete(this.id);
    this.handlers.onEnd();
  }
}

/** One socket process and what is on its way to it. */
class Edge {
  readonly links = new Map<number, EdgeLink>();
  private ready = false;
  /** Whether the process has gone: it takes no more sockets. */
  gone = false;
  readonly startedAt = Date.now();
  private steps: (number | string)[] = [];
  private texts: string[] = [];
  private textAt = new Map<string, number>();
  private opening: [OpenSocket, Socket][] = [];
  private flushScheduled = false;

  constructor(
    readonly child: ChildProcess,
    private readonly log: (line: string) => void,
  ) {
    child.on('message', (message: FromSockets) => this.heard(message));
  }

  /** Hands a socket over; its steps follow, in order, on the same channel. */
  open(id: number, message: OpenSocket, socket: Socket, handlers: LinkHandlers): EdgeLink {
    const link = new EdgeLink(this, id, handlers);
    this.links.set(id, link);
    if (this.ready) this.sendSocket(message, socket);
    else this.opening.push([message, socket]);
    return link;
  }

  private sendSocket(message: OpenSocket, socket: Socket): void {
    try {
      this.child.send(message as ToSockets, socket, (error) => {
        if (error) this.links.get(message.open)?.end();
      });
    } catch {
      socket.destroy();
      this.links.get(message.open)?.end();
    }
  }

  step(kind: number, id: number, text?: string): void {
    this.steps.push(kind, id);
    if (text !== undefined) {
      let at = this.textAt.get(text);
      if (at === undefined) {
        at = this.texts.length;
        this.texts.push(text);
        this.textAt.set(text, at);
      }
      this.steps.push(at);
    }
    this.schedule();
  }

  closeStep(id: number, code: number, reason: string): void {
    this.steps.push(CLOSE, id, code, reason);
    this.schedule();
  }

  // Everything one task gives the sockets of this process goes in one message.
  private schedule(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  flush(): void {
    this.flushScheduled = false;
    if (!this.ready || this.steps.length === 0) return;
    const message: ToSockets = { steps: this.steps, texts: this.texts };
    this.steps = [];
    this.texts = [];
    this.textAt = new Map();
    this.post(message);
  }

  post(message: ToSockets): void {
    if (!this.child.connected) return;
    try {
      this.child.send(message);
    } catch (error) {
      this.log(`socket process send failed: ${String(error)}`);
    }
  }

  private heard(message: FromSockets): void {
    if ('ready' in message) {
      this.ready = true;
      const opening = this.opening;
      this.opening = [];
      for (const [open, socket] of opening) this.sendSocket(open, socket);
      this.flush();
      return;
    }
    const steps = message.heard;
    for (let at = 0; at < steps.length;) {
      const kind = steps[at] as number;
      const link = this.links.get(steps[at + 1] as number);
      if (kind === TEXT) {
        link?.handlers.onText(steps[at + 2] as string);
        at += 3;
      } else if (kind === OVERSIZED) {
        const request = steps[at + 2] as number;
        link?.handlers.onOversized(request < 0 ? undefined : request, steps[at + 3] as 'bytes' | 'values');
        at += 4;
      } else {
        if (kind === ENDED) link?.end();
        else if (kind === STUCK && link !== undefined) link.stuck = true;
        at += 2;
      }
    }
  }

  /** The process is gone: every socket it held has ended. */
  lost(): void {
    this.gone = true;
    this.ready = false;
    for (const [, socket] of this.opening) socket.destroy();
    this.opening = [];
    for (const link of [...this.links.values()]) link.end();
  }
}

/**
 * Client sockets spread over socket processes: each holds its share of the sockets and does
 * their framing and writes, so that the database's own thread works out each commit's
 * deliveries once and hands each process one batch of them. A process that dies is replaced;
 * its sockets end as if their clients had gone.
 */
export class EdgePool {
  private readonly edges: Edge[] = [];
  private lastId = 0;
  private closing = false;

  constructor(
    count: number,
    private readonly pingIntervalMs: number,
    private readonly log: (line: string) => void,
  ) {
    for (let i = 0; i < count; i += 1) this.edges.push(this.start(i));
  }

  private start(index: number): Edge {
    const child = fork(EDGE_MAIN, [String(this.pingIntervalMs)], {
      execArgv: [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'json',
    });
    const edge = new Edge(child, this.log);
    child.on('error', (error) => this.log(`socket process failed: ${String(error)}`));
    child.once('exit', (code, signal) => {
      edge.lost();
      if (this.closing) return;
      this.log(`socket process ${child.pid} exited (${signal ?? code}); starting another`);
      // One that cannot start is not restarted in a tight loop.
      const delay = Date.now() - edge.startedAt < EARLY_EXIT_MS ? RESTART_DELAY_MS : 0;
      const timer = setTimeout(() => {
        if (!this.closing) this.edges[index] = this.start(index);
      }, delay);
      timer.unref();
    });
    return edge;
  }

  /** The process ids of the socket processes, for whoever measures them. */
  get pids(): number[] {
    return this.edges.map((edge) => edge.child.pid).filter((pid): pid is number => pid !== undefined);
  }

  /**
   * Hands an upgrade request's socket to the socket process holding the fewest, or returns
   * undefined when none is running (all being replaced).
   */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer): OpenLink | undefined {
    let edge: Edge | undefined;
    for (const other of this.edges)
      if (!other.gone && (edge === undefined || other.links.size < edge.links.size)) edge = other;
    if (edge === undefined) return undefined;
    const chosen = edge;
    this.lastId += 1;
    const id = this.lastId;
    // Never read here again: what the client sends once the socket process has answered its
    // upgrade is that process's to read (a read here would swallow it). Nothing listens to it
    // here any more either, so a reset while it waits must not go unheard.
    socket.pause();
    socket.on('error', () => socket.destroy());
    const message: OpenSocket = {
      open: id,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      head: head.toString('base64'),
    };
    return (handlers) => chosen.open(id, message, socket as Socket, handlers);
  }

  /** Sends what is queued, lets each process close its sockets, and waits for them to exit. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.edges.map(async (edge) => {
        if (edge.gone || edge.child.exitCode !== null || edge.child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => edge.child.once('exit', () => resolve()));
        edge.flush();
        edge.post({ stop: true });
        const timer = setTimeout(() => edge.child.kill('SIGKILL'), STOP_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}
