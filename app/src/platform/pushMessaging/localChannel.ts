import type { Installation } from '../storage/deviceRecords';
import type { PushMessage, PushMessagingService, Unsubscribe } from './types';

/**
 * The push client of the local backend's messaging channel (`/messaging/v1/channel`): one socket
 * per installation that registers with the kept token and secret, follows topics, binds the
 * signed-in user and receives messages while the application runs. The token is public (it is
 * published in the user record); the secret never leaves the device but in `register`. The socket
 * reconnects by itself; topics are sent again after every registration, and each message is
 * acknowledged once handled.
 */

/** The socket operations the client needs; browsers, React Native and the `ws` package provide them. */
export type ChannelSocket = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

/** Where the client keeps the installation (token and secret) between launches, on the device only. */
export type InstallationKeeper = {
  load(): Promise<Installation | null>;
  save(installation: Installation): Promise<void>;
};

/** What the local client is built from. */
export type LocalChannelOptions = {
  /** The channel address, such as "ws://127.0.0.1:8080/messaging/v1/channel". */
  url: () => string;
  createSocket: (url: string) => ChannelSocket;
  installation: InstallationKeeper;
  /** The signed-in user's ID token, or null when nobody is signed in; called again on `userChanged`. */
  idToken?: () => Promise<string | null>;
  /** How long getToken and topic requests wait before giving up. */
  requestTimeoutMs?: number;
};

/** The local client, with the extra operations of this transport. */
export type LocalPushChannel = PushMessagingService & {
  /** Binds the installation to whoever is signed in now (or unbinds it); settles once the backend answered. */
  userChanged(): Promise<void>;
  /** Closes the socket for good. */
  close(): void;
};

type Pending = {
  resolve: (frame: Record<string, unknown>) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

const OPEN = 1;
const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 15_000;
const REMEMBERED_MESSAGES = 200;

function parseFrame(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function textData(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') out[key] = field;
  return out;
}

/** Builds the client; nothing connects until the first operation. */
export function createLocalPushChannel(options: LocalChannelOptions): LocalPushChannel {
  const timeoutMs = options.requestTimeoutMs ?? 10_000;
  const messageListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const topics = new Set<string>();
  // Topics left while the channel was down: the backend keeps a device's topics across connections,
  // so the unsubscription is sent again at the next registration until it is answered.
  const leftTopics = new Set<string>();
  const pending = new Map<string, Pending>();
  const seen: string[] = [];
  let socket: ChannelSocket | undefined;
  let token: string | null = null;
  // What this client registers with: the kept installation, or the one the backend issued since.
  let current: Installation | null = null;
  let registered = false;
  let waitingForRegistration: ((token: string | null) => void)[] = [];
  let nextId = 1;
  let retryMs = RECONNECT_MIN_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let isClosed = false;

  function sendFrame(frame: Record<string, unknown>): void {
    if (socket?.readyState === OPEN) socket.send(JSON.stringify(frame));
  }

  function request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    // A closed client sends nothing more: waiting for an answer would only hold a timer.
    if (isClosed) return Promise.reject(new Error('messaging channel: closed'));
    const id = `r${nextId}`;
    nextId += 1;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`messaging channel: no answer to ${String(frame.type)}`));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      sendFrame({ ...frame, id });
    });
  }

  function settle(frame: Record<string, unknown>): void {
    const id = typeof frame.id === 'string' ? frame.id : undefined;
    const entry = id === undefined ? undefined : pending.get(id);
    if (id === undefined || entry === undefined) return;
    pending.delete(id);
    clearTimeout(entry.timer);
    if (frame.type === 'error')
      entry.reject(new Error(`messaging channel: ${String(frame.code)} ${String(frame.message)}`));
    else entry.resolve(frame);
  }

  function failPending(reason: string): void {
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(`messaging channel: ${reason}`));
      pending.delete(id);
    }
  }

  // The server lets a device follow a room's topic only for a member of the room, judged by the
  // user bound on this socket: topic requests wait for the latest bind.
  let binding: Promise<void> = Promise.resolve();

  function bindNow(): Promise<void> {
    binding = bindCurrentUser();
    return binding;
  }

  async function bindCurrentUser(): Promise<void> {
    if (!registered || options.idToken === undefined) return;
    const idToken = await options.idToken().catch(() => null);
    await (idToken === null ? request({ type: 'unbind' }) : request({ type: 'bind', idToken })).catch(
      (error: unknown) => console.warn('messaging channel: binding the user failed', error),
    );
  }

  function keep(issued: string, secret: string | undefined): void {
    // The secret comes only with a new installation; a returning one keeps the secret it sent.
    if (secret === undefined) {
      if (current?.token !== issued) current = null;
      return;
    }
    current = { token: issued, secret };
    options.installation
      .save(current)
      .catch((error: unknown) => console.warn('messaging channel: keeping the installation failed', error));
  }

  function onRegistered(issued: string, secret: string | undefined): void {
    const previous = token;
    token = issued;
    registered = true;
    retryMs = RECONNECT_MIN_MS;
    keep(issued, secret);
    for (const waiter of waitingForRegistration) waiter(issued);
    waitingForRegistration = [];
    if (previous !== null && previous !== issued)
      for (const listener of [...tokenListeners]) listener(issued);
    void bindNow().then(() => {
      for (const topic of topics) request({ type: 'subscribe', topic }).catch(() => undefined);
    });
    for (const topic of leftTopics) void leaveTopic(topic).catch(() => undefined);
  }

  function onPush(frame: Record<string, unknown>): void {
    const messageId = typeof frame.messageId === 'string' ? frame.messageId : undefined;
    const data = textData(frame.data);
    if (messageId === undefined || data === undefined) return;
    // A message whose acknowledgement was lost comes again at the next registration.
    if (!seen.includes(messageId)) {
      seen.push(messageId);
      if (seen.length > REMEMBERED_MESSAGES) seen.shift();
      const message: PushMessage = typeof frame.topic === 'string' ? { data, from: frame.topic } : { data };
      for (const listener of [...messageListeners]) {
        try {
          listener(message);
        } catch (error) {
          console.warn('messaging channel: a message listener failed', error);
        }
      }
    }
    sendFrame({ type: 'ack', messageId });
  }

  function onFrame(frame: Record<string, unknown>): void {
    if (frame.type === 'registered' && typeof frame.token === 'string')
      onRegistered(frame.token, typeof frame.secret === 'string' ? frame.secret : undefined);
    else if (frame.type === 'message') onPush(frame);
    else settle(frame);
  }

  function scheduleReconnect(): void {
    if (isClosed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
  }

  function connect(): void {
    if (isClosed || socket !== undefined) return;
    let opened: ChannelSocket;
    try {
      opened = options.createSocket(options.url());
    } catch (error) {
      console.warn('messaging channel: cannot open', error);
      scheduleReconnect();
      return;
    }
    socket = opened;
    opened.onopen = () => {
      const known =
        current !== null ? Promise.resolve(current) : options.installation.load().catch(() => null);
      void known.then((stored) => {
        if (socket !== opened) return;
        if (current === null) current = stored;
        opened.send(
          JSON.stringify(
            stored === null
              ? { type: 'register' }
              : { type: 'register', token: stored.token, secret: stored.secret },
          ),
        );
      });
    };
    opened.onmessage = (event) => {
      const frame = parseFrame(event.data);
      if (frame !== undefined) onFrame(frame);
    };
    opened.onerror = () => undefined;
    opened.onclose = () => {
      if (socket !== opened) return;
      socket = undefined;
      registered = false;
      failPending('the connection closed');
      scheduleReconnect();
    };
  }

  function whenRegistered(): Promise<string | null> {
    connect();
    if (registered) return Promise.resolve(token);
    if (isClosed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waitingForRegistration = waitingForRegistration.filter((waiter) => waiter !== done);
        resolve(null);
      }, timeoutMs);
      const done = (issued: string | null): void => {
        clearTimeout(timer);
        resolve(issued);
      };
      waitingForRegistration.push(done);
    });
  }

  async function leaveTopic(topic: string): Promise<void> {
    await request({ type: 'unsubscribe', topic });
    leftTopics.delete(topic);
  }

  async function topicRequest(type: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    if (type === 'subscribe') {
      topics.add(topic);
      leftTopics.delete(topic);
    } else {
      topics.delete(topic);
      leftTopics.add(topic);
    }
    if ((await whenRegistered()) === null) throw new Error('messaging channel: not registered');
    await binding;
    if (type === 'subscribe') await request({ type, topic });
    else await leaveTopic(topic);
  }

  return {
    getToken: whenRegistered,
    onTokenRefresh(listener): Unsubscribe {
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },
    subscribeToTopic: (topic) => topicRequest('subscribe', topic),
    unsubscribeFromTopic: (topic) => topicRequest('unsubscribe', topic),
    onMessage(listener): Unsubscribe {
      connect();
      messageListeners.add(listener);
      return () => {
        messageListeners.delete(listener);
      };
    },
    // Messages arrive on the open channel only; nothing here can have opened the application.
    getInitialNotification: async () => null,
    userChanged: bindNow,
    close() {
      isClosed = true;
      registered = false;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      failPending('closed');
      for (const waiter of waitingForRegistration) waiter(null);
      waitingForRegistration = [];
      const current = socket;
      socket = undefined;
      current?.close();
    },
  };
}
