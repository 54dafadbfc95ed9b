/*
 * Answers HTTP requests for `.json` paths from the database engine. `handle` picks out the
 * requests that belong here, `serve` settles method, namespace, path and caller, and `read` or
 * `write` asks the engine and then waits on a `RestRequest` until the commit is done before
 * replying. Refusals travel as thrown errors and become a status and a JSON body in one place, the
 * catch in `handle`. The open streams and the per-address owner objects are shared by all requests
 * of one service, and `close` ends the streams.
 */
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import type { HttpService } from '../../http/service.js';
import { corsHeaders, HttpError, readBody, sendPreflight } from '../../http/helpers.js';
import type { Engine } from '../engine.js';
import { nodeHash } from '../tree/hash.js';
import { checkKeys, MAX_WRITE_BYTES, PRIORITY_KEY, RequestError } from '../limits.js';
import { plainValue } from '../tree/node.js';
import { isFiltering } from '../tree/query.js';
import {
  credentialOf,
  isRefusal,
  resolveCaller,
  type Caller,
  type CredentialOptions,
} from './credentials.js';
import { answerText, type ReadForm } from './output.js';
import { parsePrint, parseReadOptions } from './params.js';
import { pushId } from './pushId.js';
import { RestError, refusalOf } from './errors.js';
import { RestRequest } from './restRequest.js';
import { send } from './reply.js';
import { RULES_PATH, serveRules, type LiveRules } from './rulesEndpoint.js';
import { EventStream } from './stream.js';

export type RestOptions = {
  engine: Engine;
  credentials: CredentialOptions;
  rules: LiveRules;
  /** The namespace of requests without `?ns=`. */
  defaultNamespace: string;
  /** Largest answer to one read, in characters of its JSON (as for a socket's read). */
  maxListenChars: number;
  /** The web build served on the same port: its own `.json` files stay its own. */
  webDir?: string;
  keepAliveMs?: number;
  log: (line: string) => void;
};

/** The ETag of a location that holds nothing. */
export const NULL_ETAG = 'null_etag';
/**
 * Tested unanchored nowhere: the whole of `ns` must match, so an empty `?ns=` is refused and does
 * not fall back to the default.
 */
const NAMESPACE = /^[A-Za-z0-9_-]{1,128}$/;
const METHODS = new Set(['GET', 'PUT', 'POST', 'PATCH', 'DELETE']);

/**
 * Bounds the address map: on reaching this size it is emptied, and an address seen before then
 * gets a new owner object.
 */
const COUNTED_CLIENTS = 10_000;

/**
 * Gives absent data a fixed tag, so a client can make "only if nothing is there" a condition
 * through `if-match`.
 */
function etagOf(node: Parameters<typeof nodeHash>[0]): string {
  return node === null ? NULL_ETAG : nodeHash(node);
}

/**
 * A blank body gets its own message, while the text `null` is valid JSON and passes through as a
 * value.
 */
function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new RestError(400, 'No data supplied.');
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/**
 * Splits before decoding, so an encoded slash stays inside its key: `/a//b%20c.json` gives `a` and
 * `b c`, and `a%2Fb` is one key. Empty parts are dropped, so `/.json` gives no keys, which is the
 * root.
 */
function keysOf(pathname: string): string[] {
  const keys: string[] = [];
  for (const part of pathname.slice(0, -'.json'.length).split('/')) {
    if (part === '') continue;
    try {
      keys.push(decodeURIComponent(part));
    } catch {
      throw new RestError(400, 'Invalid path: the path is not valid percent-encoding');
    }
  }
  return keys;
}

/**
 * True only for an existing regular file strictly inside `webDir`. The leading dot makes the
 * pathname relative to the base; a path that climbs out through `..` fails the prefix test, and
 * the separator in that test keeps a sibling such as `web2` from matching `web`.
 */
function webHasFile(webDir: string, pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const base = resolve(webDir);
  const full = resolve(base, `.${decoded}`);
  if (!full.startsWith(base + sep)) return false;
  try {
    return statSync(full).isFile();
  } catch {
    return false;
  }
}

/**
 * The database's REST API on the shared port: `GET|PUT|PATCH|POST|DELETE /<path>.json`, its
 * streaming form (`Accept: text/event-stream`) and the rules at `/.settings/rules.json`, under
 * the rules and limits of the socket protocol.
 */
export function createRestService(options: RestOptions): HttpService {
  const { engine, log } = options;
  const clients = new Map<string, object>();
  const streams = new Set<EventStream>();

  // Sorting into new indexes is paid for per client address, as a socket pays for its own.
  function budgetOwner(req: IncomingMessage): object {
    const address = req.socket.remoteAddress ?? '';
    let owner = clients.get(address);
    if (!owner) {
      if (clients.size >= COUNTED_CLIENTS) clients.clear();
      owner = {};
      clients.set(address, owner);
    }
    return owner;
  }

  // Throws on a refused credential, so code after it can rely on having a caller. A request with
  // no credential is not refused: it comes back as signed out.
  function callerOf(req: IncomingMessage, url: URL): Caller {
    const caller = resolveCaller(credentialOf(req, url), options.credentials);
    if (!isRefusal(caller)) return caller;
    // Only refusals that come from how the server was started are worth a line.
    if (caller.why) log(`database REST ${req.method} refused a credential: ${caller.why}`);
    throw new RestError(caller.status, caller.error);
  }

  async function read(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    ns: string,
    path: string[],
    caller: Caller,
  ): Promise<void> {
    const params = url.searchParams;
    const { query, shallow, exportFormat } = parseReadOptions(params);
    const print = parsePrint(params);
    const headers = corsHeaders(req, ['ETag']);
    if (String(req.headers.accept ?? '').includes('text/event-stream')) {
      const stream = new EventStream(res, {
        engine,
        ns,
        path,
        query,
        filtering: isFiltering(query),
        who: caller.who,
        expiresAt: caller.expiresAt,
        keepAliveMs: options.keepAliveMs,
        headers,
      });
      // A refused stream throws like an ordinary read and is not registered; one that starts stays
      // in `streams` until its response closes.
      const answer = stream.start();
      if (answer.s !== 'ok') throw refusalOf(answer);
      streams.add(stream);
      res.on('close', () => streams.delete(stream));
      return;
    }
    const wantsEtag = String(req.headers['x-firebase-etag'] ?? '').toLowerCase() === 'true';
    // The tag is the hash of the whole node, which would not describe an answer that holds only
    // part of it.
    if (wantsEtag && (query !== undefined || shallow))
      throw new RestError(400, 'X-Firebase-ETag is not supported with queries or shallow');
    const session = new RestRequest(caller.who, ns);
    const answer = engine.read(session, ns, path, query, budgetOwner(req));
    if (answer.s !== 'ok') throw refusalOf(answer);
    // No await stands between the engine's read and this line, so no other write can slip in
    // between the answer and its tag.
    if (wantsEtag) headers.etag = etagOf(engine.tree(ns).get(path));
    await session.afterCommit(engine);
    const form: ReadForm = shallow ? 'shallow' : exportFormat ? 'export' : 'plain';
    // The text is complete before any header goes out, so an answer that proves too long can still
    // become a 400.
    const text = await answerText(answer.d, form, options.maxListenChars);
    if (text === undefined)
      throw new RestError(
        400,
        `the data at /${path.join('/')} is larger than ${options.maxListenChars} characters: read a narrower query`,
      );
    send(res, 200, text, print, headers);
  }

  async function write(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    ns: string,
    method: string,
    keys: string[],
    caller: Caller,
  ): Promise<void> {
    const print = parsePrint(url.searchParams);
    const headers = corsHeaders(req, ['ETag']);
    const ifMatch = req.headers['if-match'];
    if (ifMatch !== undefined && method !== 'PUT' && method !== 'DELETE')
      throw new RestError(400, 'if-match is supported on PUT and DELETE only');
    let text: string;
    try {
      text = (await readBody(req, MAX_WRITE_BYTES)).toString('utf8');
    } catch (error) {
      // An oversized body is reported as 400 here, not as the 413 of the shared reader.
      if (error instanceof HttpError && error.status === 413)
        throw new RestError(400, `a single write may hold at most ${MAX_WRITE_BYTES} bytes`);
      throw error;
    }
    const data = method === 'DELETE' ? null : parseJsonBody(text);
    // A POST is a `set` at a fresh key below the location, so the location's other children stay;
    // the key goes back to the client as `name`.
    const path = method === 'POST' ? [...keys, pushId(Date.now())] : keys;
    checkKeys(path, method === 'PUT' || method === 'DELETE');
    // Without `if-match` the hash stays undefined and the write has no condition. `null_etag` is
    // this API's own word, so it is translated before reaching the engine.
    const hash = ifMatch === undefined ? undefined : ifMatch === NULL_ETAG ? '' : String(ifMatch);
    const session = new RestRequest(caller.who, ns);
    // DELETE goes through as a `set` of null, and only PATCH merges.
    const answer = engine.write(caller.who, ns, path, method === 'PATCH' ? 'merge' : 'set', data, hash);
    if (answer.s === 'datastale') {
      // The current value and its ETag, so that the caller can try again from them; only to a
      // caller who may read them (a location may take writes from those who cannot read it).
      const node = engine.tree(ns).get(path);
      const readable = engine.read(session, ns, path, undefined).s === 'ok';
      await session.afterCommit(engine);
      if (readable)
        send(res, 412, JSON.stringify(plainValue(node)), 'normal', { ...headers, etag: etagOf(node) });
      else send(res, 412, JSON.stringify({ error: 'the ETag does not match' }), 'normal', headers);
      return;
    }
    if (answer.s !== 'ok') throw refusalOf(answer);
    let result: unknown;
    // The result is built before the wait below, while the tree still shows this write and not a
    // later one.
    if (method === 'POST') result = { name: path[path.length - 1] };
    else if (method === 'DELETE') result = null;
    else result = resolvedAnswer(session, ns, path, data, text, method === 'PATCH');
    // A new tag is given only for a conditional PUT, and only to a caller who may read the
    // location, since a hash tells something about the data.
    const etag =
      method === 'PUT' && ifMatch !== undefined && engine.read(session, ns, path, undefined).s === 'ok'
        ? etagOf(engine.tree(ns).get(path))
        : undefined;
    // With `true` a full disk rejects this wait, so a write that was rolled back does not reach
    // the 200 below.
    await session.afterCommit(engine, true);
    send(res, 200, JSON.stringify(result), print, etag === undefined ? headers : { ...headers, etag });
  }

  // The data written, as the hosted service answers a write; server values (a timestamp, an
  // increment) are given as stored when the caller may read them there.
  function resolvedAnswer(
    session: RestRequest,
    ns: string,
    path: string[],
    data: unknown,
    text: string,
    isMerge: boolean,
  ): unknown {
    // A cheap look at the raw body: without this marker the data is echoed as sent. A match inside
    // an ordinary string merely causes the stored value to be read back.
    if (!text.includes('.sv')) return data;
    const target = path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
    if (engine.read(session, ns, target, undefined).s !== 'ok') return data;
    if (!isMerge) return plainValue(engine.tree(ns).get(target));
    const out: Record<string, unknown> = {};
    for (const relative of Object.keys(data as Record<string, unknown>)) {
      // A merge key may itself be a path: `a/b` is looked up two levels below the target but
      // answered under the key `a/b`, as the client sent it.
      const below = relative.split('/').filter((key) => key.length > 0);
      // Plain assignment of a key named `__proto__` would set the object's prototype and drop the
      // key from the answer; defining it keeps it an own property.
      Object.defineProperty(out, relative, {
        value: plainValue(engine.tree(ns).get([...target, ...below])),
        enumerable: true,
      });
    }
    return out;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    let method = req.method ?? 'GET';
    if (method === 'POST') {
      // Only a POST can be overridden, and the header wins over the query parameter. The result is
      // checked like any other method, so `patch` becomes PATCH and an unknown word gets a 405.
      const override =
        req.headers['x-http-method-override'] ?? url.searchParams.get('x-http-method-override');
      if (typeof override === 'string' && override !== '') method = override.toUpperCase();
    }
    if (!METHODS.has(method)) throw new RestError(405, `method ${method.slice(0, 16)} is not supported`);
    // Has to come before the check for a leading dot below, which would answer this path with 404.
    if (url.pathname === RULES_PATH) {
      await serveRules(req, res, method, callerOf(req, url), options.rules, log);
      return;
    }
    const ns = url.searchParams.get('ns') ?? options.defaultNamespace;
    if (!NAMESPACE.test(ns)) throw new RestError(400, 'ns must be 1 to 128 letters, digits, "-" or "_"');
    const keys = keysOf(url.pathname);
    // Only the first key is tested here; dotted keys further down are left to `checkKeys`.
    if (keys[0]?.startsWith('.')) throw new RestError(404, `no such location /${keys.join('/')}`);
    const caller = callerOf(req, url);
    if (method === 'GET') {
      checkKeys(keys, false);
      await read(req, res, url, ns, keys, caller);
    } else await write(req, res, url, ns, method, keys, caller);
  }

  return {
    name: 'database-rest',
    async handle(req, res, url) {
      if (!url.pathname.endsWith('.json')) return false;
      // Files of the web build win for GET and HEAD only, so a PUT to the same path still reaches
      // the database. The rules path is exempt.
      if (
        options.webDir !== undefined &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        url.pathname !== RULES_PATH &&
        webHasFile(options.webDir, url.pathname)
      ) {
        return false;
      }
      // Preflights are answered before `serve`, which would refuse OPTIONS with a 405.
      if (req.method === 'OPTIONS') {
        sendPreflight(req, res, ['ETag']);
        return true;
      }
      try {
        await serve(req, res, url);
      } catch (error) {
        let status: number;
        let message: string;
        // These three types carry words meant for the client; anything else is rethrown to whoever
        // called `handle`.
        if (error instanceof RestError) [status, message] = [error.status, error.message];
        else if (error instanceof RequestError) [status, message] = [400, error.message];
        else if (error instanceof HttpError) [status, message] = [error.status, error.message];
        else throw error;
        // A request can be refused before its body was read; draining the rest keeps it from
        // blocking the connection.
        req.resume();
        // Once headers are out the status can no longer change, so the response is just ended.
        if (res.headersSent) res.end();
        else send(res, status, JSON.stringify({ error: message }), 'normal', corsHeaders(req));
      }
      return true;
    },
    close() {
      // Loops over a copy, because the `close` handlers remove streams from the set.
      for (const stream of [...streams]) stream.terminate();
    },
  };
}
