/*
 * Turns the query object a client sends into a checked QuerySpec and applies it to a tree node.
 * Parsing comes first and throws a RequestError on malformed input, so the range functions don't
 * check bounds or limits again. One child can be tested against the bounds alone, while a whole
 * window is found as positions in the node's index and then cut to the limit. The resulting keys
 * are what the export step turns into wire JSON.
 */
import { indexOf, sortValue, type IndexSpec } from './childIndex.js';
import { RequestError } from '../limits.js';
import { MAX_NAME, MIN_NAME, compareKeys, compareSortValues, type SortValue } from './order.js';
import { exportNode, putKey, type Json, type TreeNode } from './node.js';

/**
 * A point in the (value, key) order. Under a key index the value is null and only the key is
 * compared.
 */
type Bound = { value: SortValue; key: string; inclusive: boolean };

/** A query as the client encodes it (`q` of listens and gets), checked. */
export type QuerySpec = {
  index: IndexSpec;
  start: Bound | undefined;
  end: Bound | undefined;
  limit: number | undefined;
  /**
   * Matters only together with a limit: it picks which end of the range is kept, not the order of
   * the keys.
   */
  fromEnd: boolean;
};

/**
 * The never return type lets the compiler narrow a checked value after the call.
 */
function bad(message: string): never {
  throw new RequestError('invalid_request', message);
}

function boundValue(raw: unknown, spec: IndexSpec): SortValue {
  if (spec.kind === 'key') {
    if (typeof raw !== 'string') bad('key bounds must be strings');
    return null;
  }
  // Booleans are refused for a priority index because a priority is only a string, a number or
  // null.
  if (raw === null || typeof raw === 'number' || typeof raw === 'string') return raw;
  if (typeof raw === 'boolean' && spec.kind !== 'priority') return raw;
  return bad('query bounds must be null, booleans, numbers or strings');
}

function bound(q: Record<string, unknown>, side: 's' | 'e', spec: IndexSpec): Bound | undefined {
  // Presence decides, not the value: an explicit null is a real bound, sorting before every other
  // value.
  if (!(`${side}p` in q)) return undefined;
  const raw = q[`${side}p`];
  const value = boundValue(raw, spec);
  const name = q[`${side}n`];
  const inclusive = q[`${side}in`];
  if (name !== undefined && typeof name !== 'string') bad('bound keys must be strings');
  if (inclusive !== undefined && typeof inclusive !== 'boolean') bad('inclusive flags must be booleans');
  // Without a key, the bound takes the outermost one on its side, so start 5 and end 5 together
  // cover every child whose value is 5.
  const key = spec.kind === 'key' ? (raw as string) : (name ?? (side === 's' ? MIN_NAME : MAX_NAME));
  return { value, key, inclusive: inclusive ?? true };
}

/** Parses the wire query object; undefined for `{}` (the plain location). */
export function parseQuery(raw: unknown): QuerySpec | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) bad('query must be an object');
  const q = raw as Record<string, unknown>;
  if (Object.keys(q).length === 0) return undefined;
  const i = q.i;
  let index: IndexSpec;
  if (i === undefined) index = { kind: 'priority' };
  else if (i === '.key') index = { kind: 'key' };
  else if (i === '.value') index = { kind: 'value' };
  else if (i === '.priority') index = { kind: 'priority' };
  else if (typeof i === 'string' && i.length > 0 && i.length <= 768) {
    // Empty segments are dropped: "/a//b/" becomes ["a", "b"].
    index = { kind: 'child', path: i.split('/').filter((key) => key.length > 0) };
  } else return bad('unknown index');
  const limit = q.l;
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0)) {
    bad('limit must be a positive whole number');
  }
  const vf = q.vf;
  if (vf !== undefined && vf !== 'l' && vf !== 'r') bad('vf must be "l" or "r"');
  return { index, start: bound(q, 's', index), end: bound(q, 'e', index), limit, fromEnd: vf === 'r' };
}

/** Whether the query narrows the location at all (only then does a window differ from the whole). */
export function isFiltering(query: QuerySpec | undefined): query is QuerySpec {
  // An index alone does not narrow anything, so a parsed `{ i: ".key" }` is still not filtering.
  return (
    query !== undefined && (query.limit !== undefined || query.start !== undefined || query.end !== undefined)
  );
}

/** Whether one child, by its own content, lies inside the query's range (limits aside). */
export function inRange(query: QuerySpec, key: string, child: TreeNode | null): boolean {
  if (child === null) return false;
  const value = sortValue(query.index, child);
  // Negative when the child sorts before the bound, zero when it sits exactly on it.
  const cmp = (b: Bound): number =>
    query.index.kind === 'key'
      ? compareKeys(key, b.key)
      : compareSortValues(value, b.value) || compareKeys(key, b.key);
  if (query.start) {
    const c = cmp(query.start);
    if (c < 0 || (c === 0 && !query.start.inclusive)) return false;
  }
  if (query.end) {
    const c = cmp(query.end);
    if (c > 0 || (c === 0 && !query.end.inclusive)) return false;
  }
  return true;
}

/** Keys of the children inside the query's window, in index order. */
export function windowKeys(node: TreeNode | null, query: QuerySpec): string[] {
  if (node === null || node.children === undefined) return [];
  const index = indexOf(node, query.index);
  let from = 0;
  let to = index.size;
  if (query.start) {
    const { value, key, inclusive } = query.start;
    from = inclusive ? index.lowerBound(value, key) : index.upperBound(value, key);
  }
  if (query.end) {
    const { value, key, inclusive } = query.end;
    to = inclusive ? index.upperBound(value, key) : index.lowerBound(value, key);
  }
  // Bounds that cross, such as start 5 with end 3, give an empty window.
  if (to <= from) return [];
  // Positions run from `from` up to but excluding `to`. With 2 to 10 and a limit of 3, fromEnd
  // keeps 7 to 10, otherwise 2 to 5.
  if (query.limit !== undefined && to - from > query.limit) {
    if (query.fromEnd) from = to - query.limit;
    else to = from + query.limit;
  }
  return index.keysBetween(from, to);
}

/** Wire form of a window: the chosen children, whole; null when none. */
export function exportWindow(node: TreeNode | null, keys: readonly string[]): Json {
  if (node === null || keys.length === 0) return null;
  const out: { [key: string]: Json } = {};
  // A key that the node lacks would be written as null, so the keys should come from this same
  // node's current state.
  for (const key of keys) putKey(out, key, exportNode(node.child(key)));
  return out;
}
