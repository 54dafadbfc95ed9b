import {
  nodeAt,
  plainValue,
  putKey,
  type Json,
  type Primitive,
  type Priority,
  type TreeNode,
} from '../tree/node.js';
import { hasChildBut } from '../tree/coldChildren.js';

/** Read access to one version of the tree, as rule snapshots need it. */
export type DataSource = {
  exists(path: readonly string[]): boolean;
  /** The leaf value at `path`, undefined when it is not a leaf. */
  leaf(path: readonly string[]): Primitive | undefined;
  priority(path: readonly string[]): Priority;
  childKeys(path: readonly string[]): string[];
  value(path: readonly string[]): Json;
};

/** The stored tree as it is. */
export function treeSource(root: TreeNode | null): DataSource {
  return {
    exists: (path) => nodeAt(root, path) !== null,
    leaf: (path) => nodeAt(root, path)?.value,
    priority: (path) => nodeAt(root, path)?.priority ?? null,
    childKeys: (path) => [...(nodeAt(root, path)?.children?.keys() ?? [])],
    value: (path) => plainValue(nodeAt(root, path)),
  };
}

/** One location replaced by a new node (null removes it). */
export type Change = { readonly path: readonly string[]; readonly node: TreeNode | null };

/** The changes of one write filed by path, so that a lookup walks the path and not the changes. */
type ChangeTrie = { change?: Change; order: number; below: Map<string, ChangeTrie> };

/** What a filing with nothing below it holds (never added to: a map of its own comes first). */
const NOTHING_BELOW: Map<string, ChangeTrie> = new Map();

function fileChanges(changes: readonly Change[]): ChangeTrie {
  const top: ChangeTrie = { order: -1, below: new Map() };
  changes.forEach((change, order) => {
    let at = top;
    for (const key of change.path) {
      let next = at.below.get(key);
      if (next === undefined) {
        next = { order: -1, below: NOTHING_BELOW };
        if (at.below === NOTHING_BELOW) at.below = new Map();
        at.below.set(key, next);
      }
      at = next;
    }
    at.change = change;
    at.order = order;
  });
  return top;
}

/**
 * The tree as it would be after `changes`, without building it: below a change the new node
 * answers, above one the answer is combined from the stored node and the changes beneath. Each
 * question costs the depth of its path, however many changes the write holds: an update of ten
 * thousand paths is checked in about the time of a set of as many values.
 */
export function overlaySource(root: TreeNode | null, changes: readonly Change[]): DataSource {
  const trie = fileChanges(changes);
  /** The latest change at or above `path`, and the filing at `path` itself when there is one. */
  const find = (path: readonly string[]): { covering?: Change; here?: ChangeTrie } => {
    let best: ChangeTrie | undefined;
    let at: ChangeTrie | undefined = trie;
    for (let i = 0; at !== undefined; i += 1) {
      if (at.change !== undefined && (best === undefined || at.order > best.order)) best = at;
      if (i === path.length) break;
      at = at.below.get(path[i] as string);
    }
    return { covering: best?.change, here: at };
  };
  /** The keys of `path`'s children that some change reaches, or undefined when none does. */
  const touchedBelow = (here: ChangeTrie | undefined): Iterable<string> | undefined =>
    here !== undefined && here.below.size > 0 ? here.below.keys() : undefined;

  const source: DataSource = {
    exists(path) {
      const { covering, here } = find(path);
      if (covering) return nodeAt(covering.node, path, covering.path.length) !== null;
      const touched = touchedBelow(here);
      if (touched === undefined) return nodeAt(root, path) !== null;
      // One child left is enough: a stored child no change reaches answers at once, so a write
      // into a large map does not list the whole map.
      const reached = here as ChangeTrie;
      const stored = nodeAt(root, path)?.children;
      if (stored && hasChildBut(stored, (key) => reached.below.has(key))) return true;
      for (const key of touched) if (source.exists([...path, key])) return true;
      return false;
    },
    leaf(path) {
      const { covering, here } = find(path);
      if (covering) return nodeAt(covering.node, path, covering.path.length)?.value;
      if (touchedBelow(here) === undefined) return nodeAt(root, path)?.value;
      return undefined;
    },
    priority(path) {
      const { covering, here } = find(path);
      if (covering) return nodeAt(covering.node, path, covering.path.length)?.priority ?? null;
      if (touchedBelow(here) !== undefined && !source.exists(path)) return null;
      return nodeAt(root, path)?.priority ?? null;
    },
    childKeys(path) {
      const { covering, here } = find(path);
      if (covering) return [...(nodeAt(covering.node, path, covering.path.length)?.children?.keys() ?? [])];
      const keys = new Set(nodeAt(root, path)?.children?.keys() ?? []);
      for (const key of touchedBelow(here) ?? []) keys.add(key);
      return [...keys].filter((key) => source.exists([...path, key]));
    },
    value(path) {
      const { covering, here } = find(path);
      if (covering) return plainValue(nodeAt(covering.node, path, covering.path.length));
      if (touchedBelow(here) === undefined) return plainValue(nodeAt(root, path));
      const out: { [key: string]: Json } = {};
      for (const key of source.childKeys(path)) putKey(out, key, source.value([...path, key]));
      return Object.keys(out).length === 0 ? null : out;
    },
  };
  return source;
}

/** A rule-language snapshot: a location in one version of the tree. */
export class RuleSnapshot {
  constructor(
    readonly source: DataSource,
    readonly path: readonly string[],
  ) {}
}
