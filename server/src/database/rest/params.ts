import { MAX_NAME, MIN_NAME } from '../tree/order.js';
import { parseQuery, type QuerySpec } from '../tree/query.js';
import { RequestError } from '../limits.js';

/** How a REST read is asked for: which children, in which form. */
export type ReadOptions = {
  query: QuerySpec | undefined;
  /** Children cut to `true`; the value itself for a leaf. */
  shallow: boolean;
  /** With priorities (`.priority`, `.value`), as a backup keeps them. */
  exportFormat: boolean;
};

/** How the answer is printed: indented, as usual, or not at all (204). */
export type PrintMode = 'normal' | 'pretty' | 'silent';

const FILTERS = [
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
] as const;

function bad(message: string): never {
  throw new RequestError('invalid_request', message);
}

function jsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name) as string;
  try {
    return JSON.parse(text);
  } catch {
    return bad(`${name} must be a JSON value (a string in double quotes, a number, true, false or null)`);
  }
}

function limitParam(params: URLSearchParams, name: string): number {
  const value = jsonParam(params, name);
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0)
    bad(`${name} must be a positive whole number`);
  return value;
}

/**
 * The query of `orderBy`, `startAt`, ... as the hosted service reads them (each value JSON, so a
 * string is quoted), turned into the wire query the SDK would send for the same query.
 */
export function parseRestQuery(params: URLSearchParams): QuerySpec | undefined {
  const given = FILTERS.filter((name) => params.has(name));
  if (!params.has('orderBy')) {
    if (given.length > 0) bad('orderBy must be defined when other query parameters are defined');
    return undefined;
  }
  const orderBy = jsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string' || orderBy === '') bad('orderBy must be a valid JSON encoded path');
  const q: Record<string, unknown> = {};
  if (orderBy === '$key') q.i = '.key';
  else if (orderBy === '$value') q.i = '.value';
  else if (orderBy === '$priority') q.i = '.priority';
  else if (orderBy.startsWith('$'))
    bad(`orderBy "${orderBy}" is not $key, $value, $priority or a child path`);
  else q.i = orderBy;
  const byKey = orderBy === '$key';
  const pairs: [string, string][] = [
    ['startAt', 'startAfter'],
    ['endAt', 'endBefore'],
    ['limitToFirst', 'limitToLast'],
  ];
  for (const [a, b] of pairs) if (params.has(a) && params.has(b)) bad(`${a} and ${b} cannot be combined`);
  if (params.has('equalTo') && given.some((name) => name !== 'equalTo' && !name.startsWith('limit')))
    bad('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
  if (params.has('equalTo')) {
    const value = jsonParam(params, 'equalTo');
    Object.assign(q, { sp: value, sin: true, ep: value, ein: true });
  }
  if (params.has('startAt')) Object.assign(q, { sp: jsonParam(params, 'startAt'), sin: true });
  if (params.has('startAfter')) {
    // As the SDK sends it: after every child of that value, whatever its key.
    Object.assign(q, { sp: jsonParam(params, 'startAfter'), sin: false }, byKey ? {} : { sn: MAX_NAME });
  }
  if (params.has('endAt')) Object.assign(q, { ep: jsonParam(params, 'endAt'), ein: true });
  if (params.has('endBefore')) {
    Object.assign(q, { ep: jsonParam(params, 'endBefore'), ein: false }, byKey ? {} : { en: MIN_NAME });
  }
  if (params.has('limitToFirst')) Object.assign(q, { l: limitParam(params, 'limitToFirst'), vf: 'l' });
  if (params.has('limitToLast')) Object.assign(q, { l: limitParam(params, 'limitToLast'), vf: 'r' });
  return parseQuery(q);
}

/** The read options of a GET. */
export function parseReadOptions(params: URLSearchParams): ReadOptions {
  const shallow = params.get('shallow') === 'true';
  if (params.has('shallow') && !shallow && params.get('shallow') !== 'false')
    bad('shallow must be true or false');
  const query = parseRestQuery(params);
  if (shallow && (query !== undefined || params.has('orderBy')))
    bad("Mixing 'shallow' and querying parameters is not supported");
  const format = params.get('format');
  if (format !== null && format !== 'export') bad('format must be export');
  return { query, shallow, exportFormat: format === 'export' };
}

export function parsePrint(params: URLSearchParams): PrintMode {
  const print = params.get('print');
  if (print === null) return 'normal';
  if (print === 'pretty' || print === 'silent') return print;
  return bad('print must be pretty or silent');
}
