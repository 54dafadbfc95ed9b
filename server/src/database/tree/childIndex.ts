import { compareKeys, compareSortValues, OBJECT_VALUE, type SortValue } from './order.js';
import { nodeAt, type ChildIndexHook, type TreeNode } from './node.js';

/** What children are ordered by: priority (the default), key, own value, or the value at a child path. */
export type IndexSpec =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: readonly string[] };

/** Stable name of an index, as `.indexOn` and the per-node cache know it. */
export function indexName(spec: IndexSpec): string {
  switch (spec.kind) {
    case 'priority':
      return '.priority';
    case 'key':
      return '.key';
    case 'value':
      return '.value';
    default:
      return spec.path.join('/');
  }
}

function valueOf(node: TreeNode | null): SortValue {
  if (node === null) return null;
  return node.children === undefined ? (node.value as SortValue) : OBJECT_VALUE;
}

/** The value a child sorts by under `spec`. */
export function sortValue(spec: IndexSpec, child: TreeNode | null): SortValue {
  switch (spec.kind) {
    case 'priority':
      return child?.priority ?? null;
    case 'key':
      return null;
    case 'value':
      return valueOf(child);
    default:
      return valueOf(nodeAt(child, spec.path));
  }
}

type Entry = { key: string; value: SortValue };

/**
 * The children of one node kept sorted by (value, key), updated by the tree on every change of a
 * child, so a query finds its window by binary search instead of sorting every child.
 */
export class ChildIndex implements ChildIndexHook {
  private readonly entries: Entry[] = [];
  private readonly values = new Map<string, SortValue>();

  constructor(
    readonly spec: IndexSpec,
    node: TreeNode,
  ) {
    for (const [key, child] of node.children ?? []) {
      const value = sortValue(spec, child);
      this.values.set(key, value);
      this.entries.push({ key, value });
    }
    this.entries.sort((a, b) => this.compare(a.value, a.key, b.value, b.key));
  }

  get size(): number {
    return this.entries.length;
  }

  compare(av: SortValue, ak: string, bv: SortValue, bk: string): number {
    if (this.spec.kind === 'key') return compareKeys(ak, bk);
    return compareSortValues(av, bv) || compareKeys(ak, bk);
  }

  /** Index of the first entry not below (value, key). */
  lowerBound(value: SortValue, key: string): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const entry = this.entries[mid] as Entry;
      if (this.compare(entry.value, entry.key, value, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of the first entry above (value, key). */
  upperBound(value: SortValue, key: string): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const entry = this.entries[mid] as Entry;
      if (this.compare(entry.value, entry.key, value, key) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  keysBetween(from: number, to: number): string[] {
    return this.entries.slice(from, to).map((entry) => entry.key);
  }

  update(key: string, child: TreeNode | null): void {
    const next = child === null ? undefined : sortValue(this.spec, child);
    const previous = this.values.get(key);
    const had = this.values.has(key);
    if (
      had &&
      next !== undefined &&
      compareSortValues(previous as SortValue, next) === 0 &&
      previous === next
    )
      return;
    if (had) {
      const at = this.lowerBound(previous as SortValue, key);
      if (this.entries[at]?.key === key) this.entries.splice(at, 1);
      this.values.delete(key);
    }
    if (next !== undefined) {
      this.entries.splice(this.upperBound(next, key), 0, { key, value: next });
      this.values.set(key, next);
    }
  }
}

/**
 * Indexes kept on one node. A query by yet another order makes room by dropping the one used
 * least recently, so a client cycling through index names costs one sort per new name, never a
 * sort on every query of the others.
 */
export const MAX_INDEXES_PER_NODE = 16;

/** The node's index for `spec`, built on first use and kept up to date from then on. */
export function indexOf(node: TreeNode, spec: IndexSpec): ChildIndex {
  const name = indexName(spec);
  node.indexes ??= new Map();
  const existing = node.indexes.get(name);
  if (existing instanceof ChildIndex) {
    // Moved to the end: the map's order is the order of last use.
    node.indexes.delete(name);
    node.indexes.set(name, existing);
    return existing;
  }
  const index = new ChildIndex(spec, node);
  if (node.indexes.size >= MAX_INDEXES_PER_NODE) {
    const leastUsed = node.indexes.keys().next().value;
    if (leastUsed !== undefined) node.indexes.delete(leastUsed);
  }
  node.indexes.set(name, index);
  return index;
}
