import type { StoreOp } from '../commit/treeStore.js';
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
    const fresh = before === null;
    if (value === null && fresh) return;
    // Its rows go with this write: whatever of it is still on disk only is read first.
    settle(before);
    // A plain leaf is one row, which a new leaf's row replaces: no range of rows to delete.
    const overLeaf = before !== null && before.children === undefined && before.priority === null;
    ops.push({ kind: 'replace', ns: this.ns, path, node: value, fresh, ...(overLeaf ? { overLeaf } : {}) });
    this.root = this.setIn(this.root, path, 0, value, ops);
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
