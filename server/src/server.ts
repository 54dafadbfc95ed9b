import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { HttpService } from './http/service.js';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.js';
import { createTokenService, type TokenService } from './tokens.js';
import type { DatabaseHandle } from './database/api.js';
import { createDatabaseService } from './database/socket/service.js';
import { markServerRunning } from './database/backup.js';
import { openAccountStore } from './auth/store.js';
import { createAuthService } from './auth/service.js';
import { createSignUpLimit } from './auth/signUpLimit.js';
import { createAccountsAdminService } from './auth/admin.js';
import { openFacebookStore } from './facebook/store.js';
import { createFacebookService } from './facebook/service.js';
import { openObjectStore } from './storage/store.js';
import { createStorageService } from './storage/service.js';
import { openConfigStore } from './config/store.js';
import { CONFIG_VALUES_PATH, createConfigService } from './config/service.js';
import { openMessagingStore } from './messaging/store.js';
import { createMessenger } from './messaging/hub.js';
import { createMessagingService } from './messaging/service.js';
import { startPushSender } from './push/sender.js';
import { roomMemberTopics } from './push/topicPolicy.js';
import { createGeocodingService } from './geocoding/service.js';
import { createWebService } from './web/static.js';

export type RunningServer = {
  port: number;
  /** Base address, for example http://127.0.0.1:8080 */
  url: string;
  /** Stops accepting, closes every connection and service, and resolves when all is released. */
  close(): Promise<void>;
};

/** What every service of one running server shares. */
export type ServerContext = {
  settings: ServerSettings;
  tokens: TokenService;
  database: DatabaseHandle;
};

/** How long a client may take over one request before its connection is dropped. */
export type HttpTimeouts = {
  /** To send the whole request head. */
  headersMs: number;
  /** To send the whole request, body included (a picture of 10 MB over a slow link fits). */
  requestMs: number;
  /** How often connections are checked against the two limits. */
  checkIntervalMs: number;
};

/** Short for the head, which is small; long enough for the largest upload on a slow link. */
export const DEFAULT_TIMEOUTS: HttpTimeouts = {
  headersMs: 20_000,
  requestMs: 300_000,
  checkIntervalMs: 5_000,
};

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ error: { code: 404, message: 'NOT_FOUND' } }));
}

/** Starts every service of the local backend on one port. */
export async function startServer(
  options: Partial<ServerSettings> & { timeouts?: Partial<HttpTimeouts> } = {},
): Promise<RunningServer> {
  const { timeouts: timeoutOptions, ...settingOptions } = options;
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...settingOptions };
  const timeouts: HttpTimeouts = { ...DEFAULT_TIMEOUTS, ...timeoutOptions };
  // Private to this user: besides the token secret it holds download tokens and the tree itself.
  // An existing folder keeps the permissions its owner gave it.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const tokens = createTokenService(settings.dataDir, Date.now, { emulator: settings.emulator });
  const database = createDatabaseService(settings, tokens);
  const context: ServerContext = { settings, tokens, database: database.handle };
  const services: HttpService[] = [database.service];
  const { log } = settings;
  const facebook = openFacebookStore(settings.dataDir, Date.now, log);
  const messagingStore = openMessagingStore(settings.dataDir, Date.now, log);
  const messenger = createMessenger(messagingStore);
  const accounts = openAccountStore(settings.dataDir, Date.now, log);
  services.push(
    createAuthService({
      store: accounts,
      tokens: context.tokens,
      resolveFacebookToken: (t) => facebook.resolveToken(t),
      signUpLimit: createSignUpLimit(settings.signUpsPerHour),
    }),
    createAccountsAdminService({ store: accounts, emulator: settings.emulator, log }),
    { ...createFacebookService(facebook), close: () => facebook.close() },
    createStorageService(openObjectStore(settings.dataDir, Date.now, log), context.tokens),
    createConfigService(openConfigStore(settings.dataDir, settings.config), settings.adminSecret),
    createMessagingService(
      messagingStore,
      messenger,
      context.tokens,
      settings.adminSecret,
      roomMemberTopics(context.database, settings.pushNamespace),
    ),
    {
      name: 'push',
      close: startPushSender(
        context.database,
        messenger,
        settings.log,
        settings.pushNamespace,
        settings.pushMessageIntervalMs,
      ),
    },
    createGeocodingService(settings.geocodingKey),
    // After the others (whose paths never end in .json), before the web build.
    database.rest,
  );
  // Last: the web build answers whatever no other service took.
  // The page's first read is the remote values (the splash's version check).
  if (settings.webDir) services.push(createWebService(settings.webDir, { preloads: [CONFIG_VALUES_PATH] }));

  // Slow clients (a head or a body dribbled byte by byte) would otherwise hold a connection
  // for as long as they like.
  const http = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    (req: IncomingMessage, res: ServerResponse) => {
      void route(req, res);
    },
  );

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // An absolute-form target with a broken host ("GET http://[x/ HTTP/1.1") is the client's fault.
      res.writeHead(400, { 'content-type': 'application/json', connection: 'close' });
      res.end(JSON.stringify({ error: { code: 400, message: 'INVALID_REQUEST_TARGET' } }));
      return;
    }
    try {
      for (const service of services) {
        if (service.handle && (await service.handle(req, res, url))) return;
      }
      notFound(res);
    } catch (error) {
      // The path only: queries carry download tokens and keys, which stay out of the log.
      settings.log(`request ${req.method} ${url.pathname} failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 500, message: 'INTERNAL' } }));
    }
  }

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const service of services) {
        if (service.upgrade?.(req, socket, head, url)) return;
      }
    } catch (error) {
      settings.log(`upgrade ${(req.url ?? '').split('?')[0]} failed: ${String(error)}`);
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(settings.port, settings.host, () => resolve());
  });
  // So that an import can tell that a server works on this folder.
  const unmark = markServerRunning(settings.dataDir);
  const { port } = http.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${host}:${port}`,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
        for (const service of [...services].reverse()) await service.close?.();
        http.closeAllConnections();
        await stopped;
        unmark();
      })();
      return closing;
    },
  };
}
