// The few client calls the benchmark makes, over either the current SDK (against this server),
// firebase 8 (against the peer server, which predates the modular SDK), or a bare `ws` socket
// (against the broadcast server that stands for the wire's limit).
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import WebSocket from 'ws';

export type Unsubscribe = () => void;

export type BenchClient = {
  /** Calls back on every delivery: with the newest child, or with null when there is none. */
  onNewest(path: string, callback: (key: string | null, value: unknown) => void): Unsubscribe;
  onValue(path: string, callback: (value: unknown) => void): Unsubscribe;
  /**
   * Sends one message into a room (`rooms/<r>`) and counts it, as the application does: in one
   * write with a server-side increment of `messagesCounter` (the peer: its transaction, then the
   * message; the bare socket: the message's frame alone).
   */
  send(roomPath: string, message: unknown): Promise<void>;
  close(): Promise<void>;
};

export type ClientOptions = {
  kind: 'ours' | 'peer' | 'ws';
  port: number;
  ns: string;
  token?: string;
  name: string;
  /**
   * Directory whose installed packages supply the legacy SDK; only the 'peer' kind reads it.
   */
  peerDir: string;
};

/** Opens one client of the chosen kind. */
export async function openClient(options: ClientOptions): Promise<BenchClient> {
  if (options.kind === 'ws') return openBareSocket(options);
  return options.kind === 'ours' ? openCurrent(options) : openLegacy(options);
}

async function openCurrent(options: ClientOptions): Promise<BenchClient> {
  const app = await import('firebase/app');
  const database = await import('firebase/database');
  const { Component } = await import('@firebase/component');
  const instance = app.initializeApp(
    { apiKey: 'bench', projectId: 'bench', databaseURL: `http://127.0.0.1:${options.port}?ns=${options.ns}` },
    options.name,
  );
  const token = options.token ?? null;
  const auth = {
    getToken: () => Promise.resolve(token === null ? null : { accessToken: token }),
    addAuthTokenListener: (listener: (t: string | null) => void) => listener(token),
    removeAuthTokenListener: () => undefined,
    getUid: () => null,
  };
  (app as unknown as { _addComponent(a: unknown, c: unknown): void })._addComponent(
    instance,
    new Component('auth-internal' as never, () => auth as never, 'PRIVATE' as never),
  );
  const db = database.getDatabase(instance);
  database.connectDatabaseEmulator(db, '127.0.0.1', options.port);
  return {
    onNewest(path, callback) {
      return database.onValue(
        database.query(database.ref(db, path), database.orderByValue(), database.limitToLast(1)),
        (snap) => {
          // An empty room answers too: the worker counts a member ready at its first answer.
          if (!snap.exists()) callback(null, null);
          snap.forEach((child) => {
            callback(child.key as string, child.val());
          });
        },
      );
    },
    onValue(path, callback) {
      return database.onValue(database.ref(db, path), (snap) => callback(snap.val()));
    },
    async send(roomPath, message) {
      const key = database.push(database.ref(db, `${roomPath}/messages`)).key as string;
      await database.update(database.ref(db, roomPath), {
        messagesCounter: database.increment(1),
        [`messages/${key}`]: message,
      });
    },
    close: () => app.deleteApp(instance),
  };
}

/**
 * Just the parts of the legacy API used below. The required modules are cast to these types, so
 * the compiler can't check them against the installed package.
 */
type LegacySnapshot = {
  key: string;
  val(): unknown;
  forEach(f: (child: LegacySnapshot) => boolean | void): boolean;
};
type LegacyRef = {
  orderByValue(): LegacyRef;
  limitToLast(n: number): LegacyRef;
  on(event: 'value', callback: (snap: LegacySnapshot) => void): unknown;
  off(event: 'value', callback: unknown): void;
  transaction(update: (value: number | null) => number): Promise<unknown>;
  push(value: unknown): Promise<unknown>;
};
type LegacyApp = {
  database(): { ref(path: string): LegacyRef; useEmulator(host: string, port: number): void };
  delete(): Promise<void>;
};

async function openLegacy(options: ClientOptions): Promise<BenchClient> {
  const require = createRequire(join(options.peerDir, 'package.json'));
  const firebase = require('firebase/app') as { initializeApp(config: unknown, name: string): LegacyApp };
  require('firebase/database');
  const instance = firebase.initializeApp({ databaseURL: `ws://127.0.0.1:${options.port}` }, options.name);
  const db = instance.database();
  const listen = (ref: LegacyRef, handler: (snap: LegacySnapshot) => void): Unsubscribe => {
    ref.on('value', handler);
    return () => ref.off('value', handler);
  };
  return {
    onNewest(path, callback) {
      return listen(db.ref(path).orderByValue().limitToLast(1), (snap) => {
        if (snap.val() === null) callback(null, null);
        snap.forEach((child) => {
          callback(child.key, child.val());
        });
      });
    },
    onValue(path, callback) {
      return listen(db.ref(path), (snap) => callback(snap.val()));
    },
    async send(roomPath, message) {
      await db.ref(`${roomPath}/messagesCounter`).transaction((value) => (value ?? 0) + 1);
      await db.ref(`${roomPath}/messages`).push(message);
    },
    close: () => instance.delete(),
  };
}

/**
 * A socket of the broadcast server: its one listen joins the room, a send is the frame this
 * server would push for the new message (same shape, same size), and every frame that comes back
 * is a message of the room.
 */
async function openBareSocket(options: ClientOptions): Promise<BenchClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${options.port}`, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let serial = 0;
  const prefix = `-${randomBytes(6).toString('base64url')}`;
  return {
    onNewest(path, callback) {
      socket.send(`join:${path}`);
      socket.on('message', (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { d: { b: { d: Record<string, unknown> } } };
        for (const [key, value] of Object.entries(frame.d.b.d)) callback(key, value);
      });
      // The database answers a listen with the newest message (none yet): the same first call.
      setImmediate(() => callback(null, null));
      return () => undefined;
    },
    onValue: () => () => undefined,
    send(roomPath, message) {
      const key = `${prefix}${String((serial += 1)).padStart(12, '0')}`;
      const frame = { t: 'd', d: { a: 'd', b: { p: `${roomPath}/messages`, d: { [key]: message } } } };
      return new Promise((resolve, reject) =>
        socket.send(JSON.stringify(frame), (error) => (error ? reject(error) : resolve())),
      );
    },
    close: () =>
      new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
