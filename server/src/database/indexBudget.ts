import { indexName, type IndexSpec } from './tree/childIndex.js';
import type { TreeNode } from './tree/node.js';

/**
 * How much sorting into new indexes one connection may cause. Building an index sorts every
 * child of the location, which on a large one holds the event loop for a while; an application
 * builds each of its few indexes once, but a client naming a new order in every query would
 * have every other client wait on sort after sort. Each connection spends the children it has
 * sorted from a bucket that refills with time.
 */
export type IndexBudgetOptions = {
  /** Children sorted in a burst. */
  burst: number;
  /** Children given back per second, up to `burst`. */
  refillPerSecond: number;
  /** Locations with fewer children cost nothing. */
  freeBelow: number;
};

export const DEFAULT_INDEX_BUDGET: IndexBudgetOptions = {
  burst: 1_000_000,
  refillPerSecond: 200_000,
  freeBelow: 1_000,
};

export type IndexBudget = {
  /** Whether `who` may have `node` queried by `spec` now, spending from its bucket if that builds an index. */
  mayQuery(who: object, node: TreeNode | null, spec: IndexSpec): boolean;
};

export function createIndexBudget(
  options: IndexBudgetOptions = DEFAULT_INDEX_BUDGET,
  now: () => number = Date.now,
): IndexBudget {
  const buckets = new WeakMap<object, { tokens: number; at: number }>();
  return {
    mayQuery(who, node, spec) {
      const children = node?.children?.size ?? 0;
      if (children < options.freeBelow || node?.indexes?.has(indexName(spec))) return true;
      const at = now();
      const bucket = buckets.get(who) ?? { tokens: options.burst, at };
      bucket.tokens = Math.min(
        options.burst,
        bucket.tokens + ((at - bucket.at) / 1000) * options.refillPerSecond,
      );
      bucket.at = at;
      buckets.set(who, bucket);
      if (bucket.tokens < children) return false;
      bucket.tokens -= children;
      return true;
    },
  };
}
