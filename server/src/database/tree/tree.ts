import type { StoreOp } from '../commit/treeStore.js';
import type { Change } from '../rules/snapshot.js';
import { noChildren, settle } from './coldChildren.js';
import { TreeNode, nodeAt } from './node.js';

/** One namespace's tree, changed in place so that indexes on untouched nodes stay valid. */
export class Tree {
  constructor(
    readonly ns: string,
    public root: TreeNode | null,
  ) {}

  get(path: readonly string[]): TreeNode | null {
    return nodeAt(this.root, path);
  }

  /** Replaces the location at `path` (null removes it), appending what the store must do to `ops`. */
  set(path: readonly string[], value: TreeNode | null, ops: StoreOp[]): void {
    const before = this.get(path);
    if (value === null && before === null) return;
    this.replaceRows(path, before, value, ops);
    this.root = this.setIn(this.root, path, 0, value, ops);
  }

  /** What the store does to replace the location at `path`, which held `before`, by `value`. */
  private replaceRows(
    path: readonly string[],
    before: TreeNode | null,
    value: TreeNode | null,
    ops: StoreOp[],
  ): void {
    // Its rows go with this write: whatever of it is still on disk only is read first.
    settle(before);
    // A plain leaf is one row, which a new leaf's row replaces: no range of rows to delete.
    const overLeaf = before !== null && before.children === undefined && before.priority === null;
    ops.push({
      kind: 'replace',
      ns: this.ns,
      path,
      node: value,
      fresh: before === null,
      ...(overLeaf ? { overLeaf } : {}),
    });
  }

  /**
   * Applies the changes of one write in order, as `set` would one by one. Changes that replace
   * children of one existing location (an update's entries) are applied there together: the way
   * down is walked once for all of them, and the indexes above it hear of it once.
   */
  setAll(changes: readonly Change[], ops: StoreOp[]): void {
    for (let start = 0; start < changes.length;) {
      const first = changes[start] as Change;
      let end = start + 1;
      if (first.path.length > 0) {
        while (end < changes.length && sameParent(first.path, (changes[end] as Change).path)) end += 1;
      }
      if (end - start === 1 || !this.setSiblings(changes, start, end, ops)) {
        for (let i = start; i < end; i += 1)
          this.set((changes[i] as Change).path, (changes[i] as Change).node, ops);
      }
      start = end;
    }
  }

  /**
   * The changes from `start` to `end`, children of one location, applied there when it is a
   * branch that keeps a child; false (and nothing done) otherwise, for `set` to handle.
   */
  private setSiblings(changes: readonly Change[], start: number, end: number, ops: StoreOp[]): boolean {
    const parentPath = (changes[start] as Change).path.slice(0, -1);
    const line: TreeNode[] = [];
    let parent = this.root;
    for (const key of parentPath) {
      if (parent?.children === undefined) return false;
      line.push(parent);
      parent = parent.children.get(key) ?? null;
    }
    const children = parent?.children;
    if (parent === null || children === undefined) return false;
    let keepsOne = false;
    for (let i = start; i < end && !keepsOne; i += 1) keepsOne = (changes[i] as Change).node !== null;
    if (!keepsOne) return false;
    for (let i = start; i < end; i += 1) {
      const { path, node } = changes[i] as Change;
      const key = path[path.length - 1] as string;
      const before = children.get(key) ?? null;
      if (node === null && before === null) continue;
      this.replaceRows(path, before, node, ops);
      if (node === null) children.delete(key);
      else children.set(key, node);
      parent.indexes?.forEach((index) => index.update(key, node));
    }
    line.forEach((above, depth) => {
      const key = parentPath[depth] as string;
      const child = above.children?.get(key) ?? null;
      above.indexes?.forEach((index) => index.update(key, child));
    });
    return true;
  }

  private setIn(
    node: TreeNode | null,
    path: readonly string[],
    depth: number,
    value: TreeNode | null,
    ops: StoreOp[],
  ): TreeNode | null {
    if (depth === path.length) return value;
    const key = path[depth] as string;
    let target = node;
    if (target === null) target = TreeNode.branch(new Map());
    else if (target.children === undefined) {
      // Writing below a leaf turns it into a branch; its priority stays, its value row goes.
      ops.push({ kind: 'dropRow', ns: this.ns, path: path.slice(0, depth) });
      target = TreeNode.branch(new Map(), target.priority);
    }
    const children = target.children as Map<string, TreeNode>;
    const next = this.setIn(children.get(key) ?? null, path, depth + 1, value, ops);
    if (next === null) children.delete(key);
    else children.set(key, next);
    target.indexes?.forEach((index) => index.update(key, next));
    if (noChildren(children)) {
      if (target.priority !== null)
        ops.push({ kind: 'dropRow', ns: this.ns, path: [...path.slice(0, depth), '.priority'] });
      return null;
    }
    return target;
  }
}

function sameParent(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length - 1; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
