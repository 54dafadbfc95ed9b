import type { QuerySpec } from '../tree/query.js';

/** The `query` variable of read rules: what the read asks for, as the rules language names it. */
export type RuleQuery = {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: string | number | boolean | null;
  endAt: string | number | boolean | null;
  equalTo: string | number | boolean | null;
  limitToFirst: number | null;
  limitToLast: number | null;
};

/** A read of the whole location: no order, no bounds, no limit. */
export const PLAIN_READ: RuleQuery = Object.freeze({
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

type Bound = NonNullable<QuerySpec['start']>;

function boundOf(query: QuerySpec, bound: Bound | undefined): string | number | boolean | null {
  if (bound === undefined) return null;
  // Key bounds travel as the key itself; every other index bounds by value.
  if (query.index.kind === 'key') return bound.key;
  const { value } = bound;
  return typeof value === 'symbol' ? null : value;
}

const cache = new WeakMap<QuerySpec, RuleQuery>();

/**
 * The rules' view of a wire query. An equalTo reaches the server as equal inclusive start and
 * end bounds, so that is what sets `equalTo` (the two bounds stay set as well).
 */
export function ruleQueryOf(query: QuerySpec | null | undefined): RuleQuery {
  if (query === null || query === undefined) return PLAIN_READ;
  const known = cache.get(query);
  if (known) return known;
  const { index, start, end, limit, fromEnd } = query;
  const startAt = boundOf(query, start);
  const endAt = boundOf(query, end);
  const equal =
    start !== undefined &&
    end !== undefined &&
    start.inclusive &&
    end.inclusive &&
    startAt === endAt &&
    (index.kind === 'key' || start.value === end.value);
  const view: RuleQuery = Object.freeze({
    orderByKey: index.kind === 'key',
    orderByPriority: index.kind === 'priority',
    orderByValue: index.kind === 'value',
    orderByChild: index.kind === 'child' ? index.path.join('/') : null,
    startAt,
    endAt,
    equalTo: equal ? startAt : null,
    limitToFirst: limit !== undefined && !fromEnd ? limit : null,
    limitToLast: limit !== undefined && fromEnd ? limit : null,
  });
  cache.set(query, view);
  return view;
}
