/**
 * Push messaging for running applications, over one WebSocket per installation.
 *
 * Channel: `ws://HOST:PORT/messaging/v1/channel`. Every frame is one JSON object in a text
 * frame (at most 16 KiB). A request may carry an `id` (string or number), echoed in its reply.
 *
 * Client → server:
 * - `{ "type": "register", "token"?: T, "secret"?: S }` must come first (within 10 s).
 *   Without a token, or with an unknown one, a new installation is issued:
 *   `{ "type": "registered", "token": T, "secret": S }`. T is the installation's public
 *   registration token (the application stores it at `/users/<uid>/token/tokenId`, where other
 *   users can read it); S is its secret, which the device keeps to itself and which is never
 *   sent again. Only the token together with its secret gives the same installation back:
 *   `{ "type": "registered", "token": T }`, with its topics, binding and waiting messages.
 *   A known token without its secret (or with a wrong one) is refused with an error frame
 *   without `id`, `SECRET_REQUIRED` (no secret) or `INVALID_SECRET` (wrong secret), followed by
 *   the `registered` reply of a new installation (new T and S), which has nothing of the other.
 *   Installations from before secrets existed have none and so come back as new ones once.
 *   Right after the reply (for an installation bound to a user: right after its `bind`), every
 *   message that waited for this device arrives.
 * - `{ "type": "bind", "idToken": ID }` binds the installation to the signed-in user of the ID
 *   token (re-bound when another user signs in). Reply `{ "type": "bound", "uid": U }`.
 *   When `register` gave back an installation bound to a user, the socket receives
 *   nothing (and may not `ack`: NOT_BOUND) until it binds again: as that user, the waiting
 *   messages arrive; as another user, or with `unbind`, they are dropped, since they were meant
 *   for the user who was signed in before.
 * - `{ "type": "unbind" }` → `{ "type": "unbound" }`.
 * - `{ "type": "subscribe", "topic": NAME }` → `{ "type": "subscribed", "topic": NAME }`;
 *   `{ "type": "unsubscribe", "topic": NAME }` → `{ "type": "unsubscribed", "topic": NAME }`.
 *   Topic names are 1 to 900 of `A-Z a-z 0-9 - _ . ~ %` (room ids, "news"); at most 2000 per device.
 *   A topic that could name a room (no '.') is followed only by a device bound (on this socket)
 *   to an unbanned member of that room: NOT_A_MEMBER otherwise, also for a room that does not
 *   exist. "news", and topics with a '.', are open to every device.
 * - `{ "type": "ack", "messageId": M }` once a message has been handled (no reply).
 *
 * Server → client:
 * - `{ "type": "message", "messageId": M, "topic"?: NAME, "data": { "type": ..., "roomId": ..., ... }, "sentAt": ms }`.
 *   A message stays queued for its device until acknowledged and is sent again at the next
 *   `register` with that token and secret (and, for a bound installation, its `bind`); the queue keeps the
 *   last 100 messages for 7 days. A message may thus arrive twice if the ack was lost: handle by
 *   `messageId`.
 * - `{ "type": "error", "code": C, "message": text, "id"?: ... }` for a refused request; the
 *   socket stays open. Codes: SECRET_REQUIRED and INVALID_SECRET (see `register`: a notice, the
 *   request is still answered), NOT_REGISTERED, ALREADY_REGISTERED, INVALID_ID_TOKEN,
 *   TOKEN_EXPIRED, NOT_BOUND, INVALID_TOPIC, NOT_A_MEMBER, TOO_MANY_TOPICS, INVALID_MESSAGE_ID, INVALID_FRAME,
 *   UNKNOWN_TYPE.
 * The server pings every 30 s and drops a socket that does not answer.
 *
 * Admin: `POST /messaging/v1/send` with `Authorization: Bearer <admin secret>` and a body
 * `{ "topic": NAME, "data": { text fields } }` sends to a topic (for "news"); answers
 * `{ "devices": N }`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HttpService } from '../http/service.js';
import type { TokenService } from '../tokens.js';
import { HttpError, isAdmin, readJsonObject, sendJson } from '../http/helpers.js';
import { runChannel, TOPIC } from './channel.js';
import type { Messenger, PushData } from './hub.js';
import type { MessagingStore } from './store.js';
import type { TopicPolicy } from '../push/topicPolicy.js';

const CHANNEL_PATH = '/messaging/v1/channel';
const SEND_PATH = '/messaging/v1/send';
const PING_INTERVAL_MS = 30_000;
const MAX_FRAME_BYTES = 16 * 1024;

/** Checks the data of a message to send: a flat object of texts. */
export function checkPushData(value: unknown): PushData {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'INVALID_DATA', 'data must be an object of texts');
  const entries = Object.entries(value);
  if (entries.length > 50 || entries.some(([, v]) => typeof v !== 'string' || v.length > 2000)) {
    throw new HttpError(400, 'INVALID_DATA', 'data must be an object of at most 50 texts');
  }
  return Object.fromEntries(entries) as PushData;
}

/** The messaging channel and its admin send endpoint. */
export function createMessagingService(
  store: MessagingStore,
  messenger: Messenger,
  tokens: TokenService,
  adminSecret: string | undefined,
  mayFollow: TopicPolicy = () => true,
): HttpService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  wss.on('connection', (socket: WebSocket) => {
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    runChannel(socket, store, messenger, tokens, mayFollow);
  });
  const pinger = setInterval(() => {
    for (const socket of wss.clients) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== SEND_PATH) return false;
    // Admin only: no browser page has a reason to call it, so it answers no CORS preflight and
    // carries no CORS headers.
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      if (!adminSecret)
        throw new HttpError(403, 'ADMIN_DISABLED', 'start the server with an admin secret to send');
      if (!isAdmin(req, adminSecret))
        throw new HttpError(401, 'UNAUTHENTICATED', 'the admin secret is missing or wrong');
      const body = await readJsonObject(req);
      if (typeof body.topic !== 'string' || !TOPIC.test(body.topic))
        throw new HttpError(400, 'INVALID_TOPIC', 'topic is required');
      const devices = messenger.sendToTopic(body.topic, checkPushData(body.data));
      sendJson(res, 200, { devices });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      req.resume();
      sendJson(res, error.status, {
        error: { code: error.status, message: error.code, detail: error.message },
      });
    }
    return true;
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== CHANNEL_PATH) return false;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    return true;
  }

  async function close(): Promise<void> {
    clearInterval(pinger);
    for (const socket of wss.clients) socket.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    store.close();
  }

  return { name: 'messaging', handle, upgrade, close };
}
