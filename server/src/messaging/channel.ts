import type { WebSocket } from 'ws';
import { parseIdToken, type TokenService } from '../tokens.js';
import type { DeviceLink, Messenger } from './hub.js';
import { MAX_CREDENTIAL_LENGTH, matchesSecret, newInstallation, secretHash } from './installation.js';
import { deviceKey, MAX_TOPICS_PER_DEVICE, type MessagingStore } from './store.js';
import type { TopicPolicy } from '../push/topicPolicy.js';

/** Topic names as the hosted service allows them (room ids and "news" fit). */
export const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** A socket that has not registered by then is closed. */
export const REGISTER_DEADLINE_MS = 10_000;

type Request = {
  type?: unknown;
  id?: unknown;
  token?: unknown;
  secret?: unknown;
  idToken?: unknown;
  topic?: unknown;
  messageId?: unknown;
};

class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const credential = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_CREDENTIAL_LENGTH ? value : undefined;

const refusal = (secret: string | undefined): Record<string, unknown> =>
  secret === undefined
    ? {
        type: 'error',
        code: 'SECRET_REQUIRED',
        message: 'this token needs its installation secret; a new installation follows',
      }
    : {
        type: 'error',
        code: 'INVALID_SECRET',
        message: 'the installation secret does not match this token; a new installation follows',
      };

/** Runs one messaging socket: registration, binding, topics and acknowledgements, in order. */
export function runChannel(
  socket: WebSocket,
  store: MessagingStore,
  messenger: Messenger,
  tokens: TokenService,
  mayFollow: TopicPolicy = () => true,
): void {
  let device: string | undefined;
  // The installation secret proves the installation, but not who is signed in on it now: a socket
  // that comes back as a device bound to a user receives and acknowledges nothing until it says
  // who that is; binding as someone else (another sign-in on the phone) drops what waited for the
  // previous user.
  let admitted = false;
  let boundBefore: string | null = null;
  const link: DeviceLink = { deliver: (frame) => socket.send(frame) };
  const deadline = setTimeout(() => {
    if (device === undefined) socket.close(4001, 'register first');
  }, REGISTER_DEADLINE_MS);
  deadline.unref();

  const reply = (request: Request, body: Record<string, unknown>): void => {
    const id = typeof request.id === 'string' || typeof request.id === 'number' ? { id: request.id } : {};
    socket.send(JSON.stringify({ ...body, ...id }));
  };
  const registered = (): string => {
    if (device === undefined) throw new ChannelError('NOT_REGISTERED', 'send "register" first');
    return device;
  };
  const admittedDevice = (): string => {
    const me = registered();
    if (!admitted) throw new ChannelError('NOT_BOUND', 'bind as the user of this installation first');
    return me;
  };
  const admit = (me: string): void => {
    if (admitted) return;
    admitted = true;
    messenger.attach(me, link);
    messenger.flush(me, link);
  };
  const rebind = (me: string, uid: string | null): void => {
    if (!admitted && uid !== boundBefore) store.clearQueue(me);
    store.bind(me, uid);
  };
  const issue = (): Record<string, unknown> => {
    const fresh = newInstallation();
    store.addDevice(deviceKey(fresh.token), secretHash(fresh.secret));
    device = deviceKey(fresh.token);
    return { type: 'registered', token: fresh.token, secret: fresh.secret };
  };
  const topicOf = (request: Request): string => {
    if (typeof request.topic !== 'string' || !TOPIC.test(request.topic)) {
      throw new ChannelError('INVALID_TOPIC', 'topics are 1 to 900 of letters, digits and -_.~%');
    }
    return request.topic;
  };

  function handle(request: Request): void {
    switch (request.type) {
      case 'register': {
        if (device !== undefined) throw new ChannelError('ALREADY_REGISTERED', 'this socket is registered');
        const token = credential(request.token);
        const secret = credential(request.secret);
        let answer: Record<string, unknown>;
        if (token !== undefined && store.hasDevice(deviceKey(token))) {
          // The token is public (it sits in the user record): only the secret gives its
          // installation back. A caller without it gets an installation of its own instead.
          if (matchesSecret(store.secretHashOf(deviceKey(token)), secret)) {
            device = deviceKey(token);
            answer = { type: 'registered', token };
          } else {
            reply({}, refusal(secret));
            answer = issue();
          }
        } else {
          answer = issue();
        }
        clearTimeout(deadline);
        boundBefore = store.uidOf(registered());
        reply(request, answer);
        if (boundBefore === null) admit(registered());
        return;
      }
      case 'bind': {
        const me = registered();
        const check = typeof request.idToken === 'string' ? tokens.verify(request.idToken) : undefined;
        const user = check?.ok ? parseIdToken(check.claims) : undefined;
        if (!user) {
          throw new ChannelError(
            check?.ok === false && check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
            'a valid ID token is needed',
          );
        }
        rebind(me, user.uid);
        reply(request, { type: 'bound', uid: user.uid });
        admit(me);
        return;
      }
      case 'unbind': {
        const me = registered();
        rebind(me, null);
        reply(request, { type: 'unbound' });
        admit(me);
        return;
      }
      case 'subscribe': {
        const me = registered();
        const topic = topicOf(request);
        // Who is signed in counts only once this socket has said so (bound or unbound).
        if (!mayFollow(admitted ? store.uidOf(me) : null, topic)) {
          throw new ChannelError('NOT_A_MEMBER', 'only the members of a room follow its topic');
        }
        if (!store.isSubscribed(me, topic) && store.topicCount(me) >= MAX_TOPICS_PER_DEVICE) {
          throw new ChannelError(
            'TOO_MANY_TOPICS',
            `a device follows at most ${MAX_TOPICS_PER_DEVICE} topics`,
          );
        }
        store.subscribe(me, topic);
        reply(request, { type: 'subscribed', topic });
        return;
      }
      case 'unsubscribe': {
        const topic = topicOf(request);
        // Allowed before the bind: the application leaves topics right after registering, and
        // only the holder of the installation's secret gets this far.
        store.unsubscribe(registered(), topic);
        reply(request, { type: 'unsubscribed', topic });
        return;
      }
      case 'ack':
        if (typeof request.messageId !== 'string' || request.messageId.length > 100) {
          throw new ChannelError('INVALID_MESSAGE_ID', 'ack needs the messageId');
        }
        store.ack(admittedDevice(), request.messageId);
        return;
      default:
        throw new ChannelError(
          'UNKNOWN_TYPE',
          'type must be register, bind, unbind, subscribe, unsubscribe or ack',
        );
    }
  }

  socket.on('message', (data, isBinary) => {
    let request: Request = {};
    try {
      if (isBinary) throw new ChannelError('INVALID_FRAME', 'frames are JSON text');
      const parsed: unknown = JSON.parse(data.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new ChannelError('INVALID_FRAME', 'frames are JSON objects');
      }
      request = parsed as Request;
      handle(request);
    } catch (error) {
      const code =
        error instanceof ChannelError
          ? error.code
          : error instanceof SyntaxError
            ? 'INVALID_FRAME'
            : 'INTERNAL';
      const message = error instanceof Error ? error.message : String(error);
      reply(request, {
        type: 'error',
        code,
        message: code === 'INVALID_FRAME' ? 'frames are JSON objects' : message,
      });
    }
  });
  socket.on('close', () => {
    clearTimeout(deadline);
    if (device !== undefined && admitted) messenger.detach(device, link);
  });
  socket.on('error', () => socket.terminate());
}
