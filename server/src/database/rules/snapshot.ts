import { isPrefix } from '../limits.js';
import {
  nodeAt,
  plainValue,
  putKey,
  type Json,
  type Primitive,
  type Priority,
  type TreeNode,
} from '../tree/node.js';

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

/**
 * The tree as it would be after `changes`, without building it: below a change the new node
 * answers, above one the answer is combined from the stored node and the changes beneath.
 */
export function overlaySource(root: TreeNode | null, changes: readonly Change[]): DataSource {
  const covering = (path: readonly string[]): Change | undefined => {
    for (let i = changes.length - 1; i >= 0; i -= 1) {
      const change = changes[i] as Change;
      if (isPrefix(change.path, path)) return change;
    }
    return undefined;
  };
  const beneath = (path: readonly string[]): boolean =>
    changes.some((change) => change.path.length > path.length && isPrefix(path, change.path));

  const source: DataSource = {
    exists(path) {
      const change = covering(path);
      if (change) return nodeAt(change.node, path, change.path.length) !== null;
      if (!beneath(path)) return nodeAt(root, path) !== null;
      // One child left is enough: a stored child no change reaches answers at once, so a write
      // into a large map does not list the whole map.
      const touched = new Set<string>();
      for (const other of changes) {
        if (other.path.length > path.length && isPrefix(path, other.path))
          touched.add(other.path[path.length] as string);
      }
      const stored = nodeAt(root, path)?.children;
      if (stored) for (const key of stored.keys()) if (!touched.has(key)) return true;
      for (const key of touched) if (source.exists([...path, key])) return true;
      return false;
    },
    leaf(path) {
      const change = covering(path);
      if (change) return nodeAt(change.node, path, change.path.length)?.value;
      if (!beneath(path)) return nodeAt(root, path)?.value;
      return undefined;
    },
    priority(path) {
      const change = covering(path);
      if (change) return nodeAt(change.node, path, change.path.length)?.priority ?? null;
      if (beneath(path) && !source.exists(path)) return null;
      return nodeAt(root, path)?.priority ?? null;
    },
    childKeys(path) {
      const change = covering(path);
      if (change) return [...(nodeAt(change.node, path, change.path.length)?.children?.keys() ?? [])];
      const keys = new Set(nodeAt(root, path)?.children?.keys() ?? []);
      for (const other of changes) {
        if (other.path.length > path.length && isPrefix(path, other.path)) {
          keys.add(other.path[path.length] as string);
        }
      }
      return [...keys].filter((key) => source.exists([...path, key]));
    },
    value(path) {
      const change = covering(path);
      if (change) return plainValue(nodeAt(change.node, path, change.path.length));
      if (!beneath(path)) return plainValue(nodeAt(root, path));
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
