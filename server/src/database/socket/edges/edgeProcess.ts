/**
 * A socket process: holds client sockets handed over by the database process, does their
 * WebSocket framing, limits, pings and writes, and passes whole messages up and the database's
 * steps down, in batches. Started by `EdgePool`; exits with the database process.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { MAX_MESSAGE_BYTES } from '../../limits.js';
import { Transport } from '../transport.js';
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
  type SocketSteps,
  type ToSockets,
} from './edgeMessages.js';

const pingIntervalMs = Number(process.argv[2]);
/** How long a stop waits for closing handshakes before exiting anyway. */
const STOP_WAIT_MS = 1000;

const wss = new WebSocketServer({
  noServer: true,
  maxPayload: MAX_MESSAGE_BYTES,
  perMessageDeflate: false,
  clientTracking: false,
});
const sockets = new Map<number, Transport>();
/** Sockets not yet closed at the operating system, closing handshakes included. */
let connected = 0;
/** Sockets handed over whose upgrade is not answered yet. */
const upgrading = new Set<number>();
/** The highest socket number opened so far: steps for a higher one wait for its socket. */
let lastOpened = 0;
const early = new Map<number, SocketSteps[]>();

let heard: (number | string)[] = [];
let heardScheduled = false;

function tell(message: FromSockets): void {
  if (process.connected) process.send?.(message);
}

// What the sockets said in one turn of the loop goes up in one message.
function hear(...step: (number | string)[]): void {
  for (const part of step) heard.push(part);
  if (heardScheduled) return;
  heardScheduled = true;
  setImmediate(() => {
    heardScheduled = false;
    const steps = heard;
    heard = [];
    if (steps.length > 0) tell({ heard: steps });
  });
}

wss.on('wsClientError', (_error, socket, req) => {
  socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  const id = (req as IncomingMessage & { socketNumber: number }).socketNumber;
  if (upgrading.delete(id)) hear(ENDED, id);
});

function open(message: OpenSocket, socket: Socket): void {
  const id = message.open;
  lastOpened = Math.max(lastOpened, id);
  // Sockets come in the order they were numbered: steps still waiting for an earlier one are for
  // a socket whose hand-over failed.
  for (const waiting of early.keys()) if (waiting < id) early.delete(waiting);
  connected += 1;
  upgrading.add(id);
  socket.once('close', () => {
    connected -= 1;
    // Gone before its upgrade was answered: the session waiting for it ends.
    if (upgrading.delete(id)) hear(ENDED, id);
  });
  const req = Object.assign(Object.create(null) as object, {
    method: message.method,
    url: message.url,
    headers: message.headers,
    socket,
    socketNumber: id,
  }) as unknown as IncomingMessage;
  wss.handleUpgrade(req, socket, Buffer.from(message.head, 'base64'), (ws) => {
    upgrading.delete(id);
    const transport = new Transport(
      ws,
      socket,
      {
        onText: (text) => hear(TEXT, id, text),
        onOversized: (request, over) => hear(OVERSIZED, id, request ?? -1, over),
        onEnd: () => {
          sockets.delete(id);
          hear(ENDED, id);
        },
      },
      { pingIntervalMs },
    );
    sockets.set(id, transport);
    const waiting = early.get(id);
    early.delete(id);
    for (const steps of waiting ?? []) apply(steps);
  });
}

// Steps for a socket still being handed over wait for it; those for an ended one are dropped.
function apply({ steps, texts }: SocketSteps): void {
  const touched = new Map<number, Transport>();
  for (let at = 0; at < steps.length;) {
    const kind = steps[at] as number;
    const id = steps[at + 1] as number;
    const width = kind === CLOSE ? 4 : kind === TERMINATE ? 2 : 3;
    const transport = sockets.get(id);
    if (transport === undefined) {
      if (id > lastOpened || upgrading.has(id)) {
        const list = early.get(id) ?? [];
        list.push({ steps: steps.slice(at, at + width), texts });
        early.set(id, list);
      }
      at += width;
      continue;
    }
    if (!touched.has(id)) {
      touched.set(id, transport);
      transport.hold();
    }
    if (kind === SEND) transport.send(texts[steps[at + 2] as number] as WireText);
    else if (kind === FRAME) transport.sendFrame(texts[steps[at + 2] as number] as string);
    else if (kind === CLOSE) transport.close(steps[at + 2] as number, steps[at + 3] as string);
    else transport.terminate();
    at += width;
  }
  for (const [id, transport] of touched) {
    transport.release();
    if (transport.isOpen() && transport.isStuck()) hear(STUCK, id);
  }
}

function stop(): void {
  for (const transport of sockets.values()) transport.close(1001, 'server shutting down');
  const exit = (): never => process.exit(0);
  setTimeout(exit, STOP_WAIT_MS);
  setInterval(() => {
    if (connected === 0) exit();
  }, 10);
}

process.on('message', (message: ToSockets, handle?: Socket) => {
  if ('open' in message) {
    if (handle) open(message, handle);
    else hear(ENDED, message.open);
  } else if ('steps' in message) apply(message);
  else stop();
});
// Without the database process there is nothing to serve: its sockets go with it.
process.on('disconnect', () => process.exit(0));
tell({ ready: true });
