import { FetchProvider } from '@firebase/auth/internal';
import { request } from 'node:http';

// The test runtime swaps the global fetch for a stub, and the authentication SDK keeps the fetch
// it found when it loaded. Tests talk to the local backend over node:http instead.

async function bodyBytes(body: unknown): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof URLSearchParams) return Buffer.from(body.toString());
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (typeof (body as Blob).arrayBuffer === 'function')
    return Buffer.from(await (body as Blob).arrayBuffer());
  throw new Error(`loopback fetch: unsupported body ${Object.prototype.toString.call(body)}`);
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** A fetch over node:http for loopback servers; redirects are returned, never followed. */
export async function loopbackFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const body = await bodyBytes(init?.body);
  return new Promise((resolve, reject) => {
    const req = request(url.href, { method: init?.method ?? 'GET', headers: headersOf(init) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const headers = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
        }
        const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks).toString('utf8');
        resolve(new Response(payload, { status, headers }));
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Makes the SDK and the application's own clients use the loopback fetch for this suite. */
export function useLoopbackFetch(): void {
  globalThis.fetch = loopbackFetch as typeof fetch;
  FetchProvider.initialize(loopbackFetch as typeof fetch, Headers, Response);
}
