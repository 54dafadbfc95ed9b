import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, readBody } from '../../http/helpers.js';
import { RulesError } from '../rules/rules.js';
import type { Caller } from './credentials.js';
import { RestError } from './errors.js';
import { send } from './reply.js';

/** Where the rules are read and replaced, as on the hosted service. */
export const RULES_PATH = '/.settings/rules.json';
/** Largest rules text accepted. */
const MAX_RULES_BYTES = 256 * 1024;

/** The rules in force, which `/.settings/rules.json` reads and replaces. */
export type LiveRules = {
  /** The text of the rules in force, comments and all. */
  text(): string;
  /** Compiles `text` and puts it in force for every connection; a `RulesError` leaves all as it was. */
  replace(text: string): void;
};

/** `GET` gives the rules' text, `PUT` replaces them once they compile; admins only. */
export async function serveRules(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  caller: Caller,
  rules: LiveRules,
  log: (line: string) => void,
): Promise<void> {
  const headers = corsHeaders(req);
  if (!caller.who.admin) throw new RestError(401, 'Permission denied');
  if (method === 'GET') {
    // The text as it was given, comments and all (it is JSON, but not always plain JSON).
    const text = rules.text();
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      'cache-control': 'no-cache',
      ...headers,
    });
    res.end(text);
    return;
  }
  if (method !== 'PUT') throw new RestError(405, 'the rules are read with GET and replaced with PUT');
  const text = (await readBody(req, MAX_RULES_BYTES)).toString('utf8');
  try {
    rules.replace(text);
  } catch (error) {
    if (!(error instanceof RulesError)) throw error;
    send(res, 400, JSON.stringify({ status: 'error', error: error.message }), 'normal', headers);
    return;
  }
  log(`database rules replaced through ${RULES_PATH}`);
  send(res, 200, JSON.stringify({ status: 'ok' }), 'normal', headers);
}
