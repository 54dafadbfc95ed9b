import type { Json } from '../tree/node.js';

// What a query object of the wire may hold; every value is a plain JSON scalar once it parsed.
const QUERY_FIELDS: ReadonlySet<string> = new Set(['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf']);

/**
 * The query a client sent, cut down to the fields that make a query, to be echoed when its
 * listen is cancelled. The client finds its listen by these very fields; anything else it put in
 * (however large or deep) is not sent back.
 */
export function echoedQuery(raw: unknown): { [field: string]: Json } {
  const echo: { [field: string]: Json } = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return echo;
  const fields = raw as Record<string, unknown>;
  // In the client's own order, which is how it wrote the query it will match.
  for (const field of Object.keys(fields)) {
    if (!QUERY_FIELDS.has(field)) continue;
    const value = fields[field];
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) echo[field] = value as Json;
  }
  return echo;
}
