// The few client calls the benchmark makes, over either the current SDK (against this server) or
// firebase 8 (against the peer server, which predates the modular SDK).
import { createRequire } from 'node:module';
import { join } from 'node:path';

export type Unsubscribe = () => void;

export type BenchClient = {
  /** Calls back on every delivery: with the newest child, or with null when there is none. */
  onNewest(path: string, callback: (key: string | null, value: unknown) => void): Unsubscribe;
  onValue(path: string, callback: (value: unknown) => void): Unsubscribe;
  increment(path: string): Promise<void>;
  push(path: string, value: unknown): Promise<void>;
  close(): Promise<void>;
};

export type ClientOptions = {
  kind: 'ours' | 'peer';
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
  // Answers the calls the database makes on an auth provider with one fixed token. Without a
  // token, getToken resolves to null and the client connects unauthenticated.
  const auth = {
    getToken: () => Promise.resolve(token === null ? null : { accessToken: token }),
    addAuthTokenListener: (listener: (t: string | null) => void) => listener(token),
    removeAuthTokenListener: () => undefined,
    getUid: () => null,
  };
  // Registers that object under the name by which the database looks up its auth provider, so a
  // ready-made token works without loading the auth SDK.
  (app as unknown as { _addComponent(a: unknown, c: unknown): void })._addComponent(
    instance,
    new Component('auth-internal' as never, () => auth as never, 'PRIVATE' as never),
  );
  const db = database.getDatabase(instance);
  // Has to come before the first ref is made: the SDK refuses to switch to an emulator once the
  // database is in use.
  database.connectDatabaseEmulator(db, '127.0.0.1', options.port);
  return {
    onNewest(path, callback) {
      // Newest means the greatest value, which suits children holding times: of { a: 5, b: 9 } the
      // query delivers b with 9.
      return database.onValue(
        database.query(database.ref(db, path), database.orderByValue(), database.limitToLast(1)),
        (snap) =>
          snap.forEach((child) => {
            callback(child.key as string, child.val());
          }),
      );
    },
    onValue(path, callback) {
      return database.onValue(database.ref(db, path), (snap) => callback(snap.val()));
    },
    async increment(path) {
      // The updater may run more than once. With nothing cached it first sees null and proposes 1;
      // if the server holds 4, it runs again and writes 5.
      await database.runTransaction(database.ref(db, path), (value: number | null) => (value ?? 0) + 1);
    },
    async push(path, value) {
      await database.push(database.ref(db, path), value);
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
  // Resolves modules as if from a file in peerDir, so 'firebase/app' is looked up there and not
  // from this file's directory.
  const require = createRequire(join(options.peerDir, 'package.json'));
  const firebase = require('firebase/app') as { initializeApp(config: unknown, name: string): LegacyApp };
  // Loaded for its side effect: it adds database() to the app objects, which is called below.
  require('firebase/database');
  const instance = firebase.initializeApp({ databaseURL: `ws://127.0.0.1:${options.port}` }, options.name);
  const db = instance.database();
  const listen = (ref: LegacyRef, handler: (snap: LegacySnapshot) => void): Unsubscribe => {
    // off removes a listener by identity, so the closure keeps the very handler that was passed to
    // on.
    ref.on('value', handler);
    return () => ref.off('value', handler);
  };
  return {
    onNewest(path, callback) {
      return listen(db.ref(path).orderByValue().limitToLast(1), (snap) => {
        // An empty result has no child for forEach to visit, so null is reported here.
        if (snap.val() === null) callback(null, null);
        snap.forEach((child) => {
          callback(child.key, child.val());
        });
      });
    },
    onValue(path, callback) {
      return listen(db.ref(path), (snap) => callback(snap.val()));
    },
    async increment(path) {
      await db.ref(path).transaction((value) => (value ?? 0) + 1);
    },
    async push(path, value) {
      await db.ref(path).push(value);
    },
    close: () => instance.delete(),
  };
}
