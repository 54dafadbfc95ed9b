import { createReadStream, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { HttpService } from '../http/service.js';
import { sendJson } from '../http/helpers.js';
import { acceptedEncodings } from './encodings.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Types whose files the web export keeps precompressed beside them (`x.js.br`, `x.js.gz`); their
 * answers vary with Accept-Encoding even when no copy exists, since a later export may add one.
 * The export's finishing script reads the same list.
 */
const COMPRESSIBLE: ReadonlySet<string> = new Set(
  JSON.parse(readFileSync(new URL('./compressible.json', import.meta.url), 'utf8')) as string[],
);

/** Long-cached: content-hashed names, which change whenever the content does. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$|\/_expo\/static\//i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The file's stat, when it is a file whose real path (links followed) lies inside `realRoot`. */
const fileStat = (path: string, realRoot: string): Stats | undefined => {
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return undefined;
    // A link inside the build may point anywhere on the machine: only files really inside it go out.
    const real = realpathSync(path);
    return real.startsWith(realRoot + sep) ? stat : undefined;
  } catch {
    return undefined;
  }
};

/** The file actually sent for `path`: itself, or its precompressed copy in a coding the client accepts. */
type Representation = { file: string; stat: Stats; encoding?: string };

function representationOf(req: IncomingMessage, path: string, stat: Stats, realRoot: string): Representation {
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) return { file: path, stat };
  for (const { name, suffix } of acceptedEncodings(req.headers['accept-encoding'])) {
    // The copy is held to the same real-path check as its file: a link must not lead outside.
    const copy = fileStat(path + suffix, realRoot);
    // A copy older than its file was made from an earlier export: never serve it.
    if (copy && copy.mtimeMs >= stat.mtimeMs) return { file: path + suffix, stat: copy, encoding: name };
  }
  return { file: path, stat };
}

function realPathOf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

export type WebServiceOptions = {
  /** Same-origin addresses the page reads with `fetch` as soon as it starts (the remote values). */
  preloads?: readonly string[];
};

/**
 * Serves the application's web build from `root`: files as they are, or their precompressed copy
 * when the client accepts it, hashed assets cached for a year, and `index.html` (never cached) for
 * any other page address, so the app's own navigation answers deep links. Registered last: it
 * takes what no other service took.
 */
export function createWebService(root: string, { preloads = [] }: WebServiceOptions = {}): HttpService {
  const base = resolve(root);
  // Sent with the page, so the browser starts these requests with its first bytes rather than
  // when the application's script asks for them, a round trip later on a slow link.
  const pageLink = preloads
    .map((path) => `<${path}>; rel=preload; as=fetch; crossorigin=anonymous`)
    .join(', ');
  const realBase = realPathOf(base);
  const index = join(base, 'index.html');

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    stat: Stats,
    cacheControl: string,
  ): void {
    const sent = representationOf(req, path, stat, realBase);
    // Each coding is its own representation, so it has its own tag.
    const tag = `${sent.stat.size.toString(36)}-${Math.floor(sent.stat.mtimeMs).toString(36)}`;
    const etag = `"${sent.encoding === undefined ? tag : `${tag}-${sent.encoding}`}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl,
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (COMPRESSIBLE.has(extname(path).toLowerCase())) headers.vary = 'Accept-Encoding';
    if (path === index && pageLink !== '') headers.link = pageLink;
    if (sent.encoding !== undefined) headers['content-encoding'] = sent.encoding;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(sent.stat.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent.file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  function handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'INVALID_PATH' } });
      return true;
    }
    const segments = pathname.split('/');
    // No dot-files (and so no "..") and no NUL: only the build's own files are reachable.
    if (pathname.includes('\0') || pathname.includes('\\') || segments.some((s) => s.startsWith('.'))) {
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
      return true;
    }
    let path = resolve(base, `.${pathname}`);
    if (path !== base && !path.startsWith(base + sep)) {
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
      return true;
    }
    if (pathname.endsWith('/')) path = join(path, 'index.html');
    const stat = fileStat(path, realBase);
    if (stat) {
      send(req, res, path, stat, HASHED.test(pathname) ? IMMUTABLE : 'no-cache');
      return true;
    }
    // A page address (no file extension) is a route of the single-page app.
    const indexStat = extname(pathname) === '' ? fileStat(index, realBase) : undefined;
    if (indexStat) {
      send(req, res, index, indexStat, 'no-cache');
      return true;
    }
    return false;
  }

  return { name: 'web', handle };
}
