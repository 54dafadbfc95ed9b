/*
 * Turns finished JSON text into a complete HTTP response.
 */
import type { ServerResponse } from 'node:http';
import type { PrintMode } from './params.js';

/** Sends a JSON answer printed as asked (`print=pretty` indents, `print=silent` answers 204). */
export function send(
  res: ServerResponse,
  status: number,
  text: string,
  print: PrintMode,
  headers: Record<string, string>,
): void {
  // Only successes lose their body under `silent`; a 404 still carries its error text.
  if (print === 'silent' && status < 300) {
    res.writeHead(204, headers);
    res.end();
    return;
  }
  // Indenting parses the text again, so `text` has to be valid JSON.
  const body = print === 'pretty' ? JSON.stringify(JSON.parse(text), null, 2) : text;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-cache',
    ...headers,
  });
  res.end(body);
}
