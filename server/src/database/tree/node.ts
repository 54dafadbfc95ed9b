/** The in-memory tree: one node per non-empty location, leaves holding values. */

export type Primitive = string | number | boolean;
export type Priority = string | number | null;

/** Kept up to date by the tree when a child of the node it sits on changes. */
export type ChildIndexHook = { update(key: string, child: TreeNode | null): void };

/** A non-empty location: a leaf (value set) or a branch (children set, never empty). */
export class TreeNode {
  value: Primitive | undefined;
  children: Map<string, TreeNode> | undefined;
  priority: Priority;
  indexes: Map<string, ChildIndexHook> | undefined;

  private constructor(
    value: Primitive | undefined,
    children: Map<string, TreeNode> | undefined,
    priority: Priority,
  ) {
    this.value = value;
    this.children = children;
    this.priority = priority;
    this.indexes = undefined;
  }

  static leaf(value: Primitive, priority: Priority = null): TreeNode {
    return new TreeNode(value, undefined, priority);
  }

  static branch(children: Map<string, TreeNode>, priority: Priority = null): TreeNode {
    return new TreeNode(undefined, children, priority);
  }

  isLeaf(): boolean {
    return this.children === undefined;
  }

  child(key: string): TreeNode | null {
    return this.children?.get(key) ?? null;
  }
}

/** Plain JSON value of the wire and of the rules language. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Sets one key of a wire object. A plain assignment of "__proto__" would change the object's
 * prototype instead and the child would vanish from the JSON, so that key is defined outright.
 */
export function putKey(out: { [key: string]: Json }, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else out[key] = value;
}

/** The node at `path` below `node`, null when nothing is there. */
export function nodeAt(node: TreeNode | null, path: readonly string[], from = 0): TreeNode | null {
  let current = node;
  for (let i = from; i < path.length && current !== null; i += 1) current = current.child(path[i] as string);
  return current;
}

/** Wire form: priorities inline as ".priority" / ".value", exactly what the client hashes. */
export function exportNode(node: TreeNode | null): Json {
  if (node === null) return null;
  if (node.children === undefined) {
    const value = node.value as Primitive;
    return node.priority === null ? value : { '.value': value, '.priority': node.priority };
  }
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) putKey(out, key, exportNode(child));
  if (node.priority !== null) out['.priority'] = node.priority;
  return out;
}

/** Plain value without priorities, as the rules' `val()` and the in-process API see it. */
export function plainValue(node: TreeNode | null): Json {
  if (node === null) return null;
  if (node.children === undefined) return node.value as Primitive;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) putKey(out, key, plainValue(child));
  return out;
}

/** Structural equality including priorities. */
export function sameNode(a: TreeNode | null, b: TreeNode | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a.priority !== b.priority) return false;
  if (a.children === undefined || b.children === undefined) {
    return a.children === b.children && Object.is(a.value, b.value);
  }
  if (a.children.size !== b.children.size) return false;
  for (const [key, child] of a.children) {
    if (!sameNode(child, b.children.get(key) ?? null)) return false;
  }
  return true;
}

/** Number of leaves, for sizing decisions. */
export function countLeaves(node: TreeNode | null): number {
  if (node === null) return 0;
  if (node.children === undefined) return 1;
  let total = 0;
  for (const child of node.children.values()) total += countLeaves(child);
  return total;
}
