import { WebSocket } from 'ws';

/** One frame from the messaging channel. */
export type Frame = Record<string, unknown> & { type: string };

/** A test device on the messaging channel that records every frame. */
export type TestDevice = {
  frames: Frame[];
  send(frame: Record<string, unknown>): void;
  sendRaw(text: string): void;
  /** Sends a request and resolves with the first reply frame carrying its id. */
  request(frame: Record<string, unknown>): Promise<Frame>;
  /** Resolves with the next frame (already received or coming) that `match` accepts, consuming it. */
  next(match: (frame: Frame) => boolean): Promise<Frame>;
  close(): Promise<void>;
  /** Resolves with the close code once the server or the test closes the socket. */
  closed: Promise<number>;
};

let ids = 0;

/** Opens a channel socket to `baseUrl` (http://host:port). */
export async function openDevice(baseUrl: string): Promise<TestDevice> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/messaging/v1/channel`);
  const frames: Frame[] = [];
  const waiters: { match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    const waiter = waiters.findIndex((w) => w.match(frame));
    if (waiter >= 0) waiters.splice(waiter, 1)[0]?.resolve(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));
  const next = (match: (frame: Frame) => boolean): Promise<Frame> => {
    const at = frames.findIndex(match);
    if (at >= 0) return Promise.resolve(frames.splice(at, 1)[0] as Frame);
    return new Promise((resolve) => waiters.push({ match, resolve }));
  };
  return {
    frames,
    closed,
    send: (frame) => socket.send(JSON.stringify(frame)),
    sendRaw: (text) => socket.send(text),
    request(frame) {
      const id = ++ids;
      socket.send(JSON.stringify({ ...frame, id }));
      return next((f) => f.id === id);
    },
    next,
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}

/** What a device keeps to come back as its installation. */
export type Installation = { token: string; secret?: string };

/**
 * Opens a device and registers it, as a given installation when one is passed. The secret is the
 * one the server issued, or (when it gave the installation back) the one passed in.
 */
export async function registeredDevice(
  baseUrl: string,
  installation?: Installation,
): Promise<{ device: TestDevice; token: string; secret: string | undefined }> {
  const device = await openDevice(baseUrl);
  const reply = await device.request({
    type: 'register',
    ...(installation ? { token: installation.token, secret: installation.secret } : {}),
  });
  if (reply.type !== 'registered' || typeof reply.token !== 'string')
    throw new Error(`register failed: ${JSON.stringify(reply)}`);
  const secret = typeof reply.secret === 'string' ? reply.secret : installation?.secret;
  return { device, token: reply.token, secret };
}

/** Sends through the admin endpoint. */
export async function adminSend(
  baseUrl: string,
  secret: string,
  topic: string,
  data: Record<string, string>,
): Promise<Response> {
  return fetch(`${baseUrl}/messaging/v1/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ topic, data }),
  });
}
