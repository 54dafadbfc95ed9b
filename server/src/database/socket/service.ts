import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HttpService } from '../../http/service.js';
import type { DatabaseOptions, ServerSettings } from '../../settings.js';
import { openWorkerTreeStore } from '../commit/commitWorker.js';
import { COLD_BRANCH_ROWS } from '../commit/treeStore.js';
import type { TokenService } from '../../tokens.js';
import type { DatabaseHandle } from '../api.js';
import { Engine } from '../engine.js';
import { MAX_LISTEN_CHARS, MAX_MESSAGE_BYTES } from '../limits.js';
import { compileRulesText, loadRulesFile } from '../rules/rules.js';
import { createRestService } from '../rest/service.js';
import { KEEP_ALIVE_MS } from '../rest/stream.js';
import { EdgePool } from './edges/edgePool.js';
import type { OpenLink } from './link.js';
import { Session } from './session.js';
import { Transport, type TransportOptions } from './transport.js';

/** The rules used when no rules file is given. */
export const DEFAULT_RULES_FILE = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

export const DEFAULT_DATABASE_OPTIONS: DatabaseOptions = {
  pingIntervalMs: 15_000,
  defaultNamespace: 'default',
  maxListenChars: MAX_LISTEN_CHARS,
  streamKeepAliveMs: KEEP_ALIVE_MS,
  coldBranchRows: COLD_BRANCH_ROWS,
  socketProcesses: 0,
};

const NAMESPACE = /^[A-Za-z0-9_-]{1,128}$/;

/** A socket of this process, made outside `upgrade` so that it keeps nothing of that call. */
function transportOf(ws: WebSocket, socket: Duplex, options: TransportOptions): OpenLink {
  return (handlers) => new Transport(ws, socket, handlers, options);
}

/** The database: its WebSocket endpoint `/.ws`, its REST API (`*.json`), and the in-process handle. */
export type DatabaseService = { service: HttpService; rest: HttpService; handle: DatabaseHandle };

/** Opens the store in the data folder, compiles the rules and makes the `/.ws` endpoint. */
export function createDatabaseService(settings: ServerSettings, tokens: TokenService): DatabaseService {
  const options: DatabaseOptions = { ...DEFAULT_DATABASE_OPTIONS, ...settings.database };
  const loaded = loadRulesFile(settings.rulesFile ?? DEFAULT_RULES_FILE);
  let rulesText = loaded.text;
  const rules = loaded.rules;
  const started = Date.now();
  const engine = new Engine(
    openWorkerTreeStore(settings.dataDir, undefined, settings.log),
    rules,
    settings.log,
    options.maxListenChars,
    options.coldBranchRows,
  );
  settings.log(`database ready in ${Date.now() - started} ms`);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  const edges =
    options.socketProcesses > 0
      ? new EdgePool(options.socketProcesses, options.pingIntervalMs, settings.log)
      : undefined;
  const sessions = new Set<Session>();
  // Made once: a closure made per socket inside `upgrade` would keep that call's scope, the
  // upgrade request and its headers among it, for as long as the socket lives.
  const forget = (ended: Session): boolean => sessions.delete(ended);
  // The same for every socket.
  const sessionOptions = {
    pingIntervalMs: options.pingIntervalMs,
    tokens,
    allowOwnerCredential: settings.allowOwnerCredential || settings.emulator,
    log: settings.log,
  };
  const startSession = (open: OpenLink, ns: string, host: string): void => {
    const id = randomBytes(9).toString('base64url');
    sessions.add(new Session(open, id, ns, host, engine, sessionOptions, forget));
  };
  let closing = false;
  // Rules replaced at run time hold until the server stops; the rules file stays the start value.
  const rest = createRestService({
    engine,
    credentials: {
      tokens,
      adminSecret: settings.adminSecret,
      acceptsOwner: settings.allowOwnerCredential || settings.emulator,
    },
    rules: {
      text: () => rulesText,
      replace(text) {
        engine.setRules(compileRulesText(text));
        rulesText = text;
      },
    },
    // A request naming no namespace reads the application's data, which is what a curl means.
    defaultNamespace: settings.pushNamespace,
    maxListenChars: options.maxListenChars,
    webDir: settings.webDir,
    keepAliveMs: options.streamKeepAliveMs,
    log: settings.log,
  });

  const service: HttpService = {
    name: 'database',
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== '/.ws') return false;
      const ns = url.searchParams.get('ns') ?? options.defaultNamespace;
      if (closing || !NAMESPACE.test(ns)) {
        socket.end(
          `HTTP/1.1 ${closing ? '503 Service Unavailable' : '400 Bad Request'}\r\nConnection: close\r\n\r\n`,
        );
        return true;
      }
      // With socket processes, none running (all being replaced) is the same as shutting down:
      // the client tries again.
      const adopted = edges?.adopt(req, socket, head);
      if (edges !== undefined && adopted === undefined) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return true;
      }
      const host = req.headers.host ?? `${settings.host}:${settings.port}`;
      if (adopted !== undefined) startSession(adopted, ns, host);
      else
        wss.handleUpgrade(req, socket, head, (ws) =>
          startSession(transportOf(ws, socket, sessionOptions), ns, host),
        );
      return true;
    },
    async close(): Promise<void> {
      closing = true;
      for (const session of [...sessions]) session.terminate(1001, 'server shutting down');
      wss.close();
      await edges?.close();
      await engine.close();
    },
  };
  return { service, rest, handle: engine };
}
