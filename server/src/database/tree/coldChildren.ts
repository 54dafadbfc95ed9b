import type { TreeNode } from './node.js';

/** Where the children of a cold branch are read from when they are first reached. */
export type ColdRows = {
  /** The node stored at `path`: whole when it is small, else a branch of cold children. */
  node(path: readonly string[]): TreeNode | null;
  /** Each stored child of `path` that `skip` does not take, in key order, as `node` makes them. */
  children(
    path: readonly string[],
    skip: (key: string) => boolean,
    each: (key: string, child: TreeNode) => void,
  ): void;
};

// Plain Map methods, for the entries already in memory: the overrides below read the disk first.
const mapGet = Map.prototype.get;
const mapHas = Map.prototype.has;
const mapSet = Map.prototype.set;
const mapDelete = Map.prototype.delete;
const mapEntries = Map.prototype.entries;
const mapKeys = Map.prototype.keys;
const mapSize = Object.getOwnPropertyDescriptor(Map.prototype, 'size')?.get as (
  this: Map<unknown, unknown>,
) => number;

/** Keys found absent that one cold map remembers. */
const ABSENT_KEPT = 256;

/** How many cold maps still have children on disk only (when none, nothing needs settling). */
let coldLeft = 0;

/**
 * The children of a branch whose rows were left on disk at start: a child is read the first
 * time it is asked for, and all of them the first time the map is counted or walked. Until then
 * the rows of a child nobody asked for are its value, since every write that reaches into it
 * asks for it first (and so reads it before the write is applied or committed). Once every
 * child is read the map is an ordinary one.
 */
export class ColdChildren extends Map<string, TreeNode> {
  /** Until every child is in memory: where the rest is, and keys removed since start. */
  private cold:
    { rows: ColdRows; path: readonly string[]; gone: Set<string>; absent: Set<string> } | undefined;

  constructor(rows: ColdRows, path: readonly string[]) {
    super();
    this.cold = { rows, path, gone: new Set(), absent: new Set() };
    coldLeft += 1;
  }

  /** Whether some children are still on disk only. */
  get isCold(): boolean {
    return this.cold !== undefined;
  }

  override get(key: string): TreeNode | undefined {
    this.reach(key);
    return mapGet.call(this, key) as TreeNode | undefined;
  }

  override has(key: string): boolean {
    this.reach(key);
    return mapHas.call(this, key);
  }

  override set(key: string, child: TreeNode): this {
    this.cold?.gone.delete(key);
    mapSet.call(this, key, child);
    return this;
  }

  override delete(key: string): boolean {
    const had = this.has(key);
    this.cold?.gone.add(key);
    mapDelete.call(this, key);
    return had;
  }

  override clear(): void {
    this.warm();
    super.clear();
  }

  /** Whether the branch has any child that `except` does not take, without reading all of them. */
  hasAny(except?: (key: string) => boolean): boolean {
    for (const key of mapKeys.call(this) as MapIterator<string>) if (!except?.(key)) return true;
    if (this.cold === undefined) return false;
    const { rows, path, gone } = this.cold;
    let found = false;
    // Stops at the first stored child still there; the ones read on the way are kept.
    try {
      rows.children(
        path,
        (key) => found || gone.has(key) || mapHas.call(this, key) || except?.(key) === true,
        (key, child) => {
          found = true;
          mapSet.call(this, key, child);
          throw FOUND;
        },
      );
    } catch (error) {
      if (error !== FOUND) throw error;
    }
    return found;
  }

  override forEach(
    each: (child: TreeNode, key: string, map: Map<string, TreeNode>) => void,
    self?: unknown,
  ): void {
    this.warm();
    super.forEach(each, self);
  }

  override keys(): MapIterator<string> {
    this.warm();
    return super.keys();
  }

  override values(): MapIterator<TreeNode> {
    this.warm();
    return super.values();
  }

  override entries(): MapIterator<[string, TreeNode]> {
    this.warm();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[string, TreeNode]> {
    return this.entries();
  }

  private reach(key: string): void {
    const cold = this.cold;
    if (cold === undefined || cold.gone.has(key) || mapHas.call(this, key)) return;
    if (cold.absent.has(key)) return;
    const child = cold.rows.node([...cold.path, key]);
    if (child !== null) mapSet.call(this, key, child);
    else {
      // Keys found absent are remembered, a bounded few: a new child is looked for several times
      // by the write that makes it, while probes of random keys must not grow the map.
      if (cold.absent.size >= ABSENT_KEPT) cold.absent.clear();
      cold.absent.add(key);
    }
  }

  /** Reads every child still on disk; the map then holds them in key order, as a load does. */
  warm(): void {
    const cold = this.cold;
    if (cold === undefined) return;
    this.cold = undefined;
    coldLeft -= 1;
    if (mapSize.call(this) === 0) {
      // Nothing read yet: the rows come in key order.
      cold.rows.children(
        cold.path,
        (key) => cold.gone.has(key),
        (key, child) => mapSet.call(this, key, child),
      );
      return;
    }
    const all: [string, TreeNode][] = [...(mapEntries.call(this) as MapIterator<[string, TreeNode]>)];
    cold.rows.children(
      cold.path,
      (key) => cold.gone.has(key) || mapHas.call(this, key),
      (key, child) => {
        all.push([key, child]);
      },
    );
    all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    super.clear();
    for (const [key, child] of all) mapSet.call(this, key, child);
  }
}

Object.defineProperty(ColdChildren.prototype, 'size', {
  get(this: ColdChildren) {
    this.warm();
    return mapSize.call(this);
  },
});

const FOUND = Symbol('found');

/** Whether `children` holds nothing (a cold map answers without reading every child). */
export function noChildren(children: Map<string, TreeNode>): boolean {
  return children instanceof ColdChildren ? !children.hasAny() : children.size === 0;
}

/** Whether `children` holds a key that `except` does not take (a cold map reads no more than it must). */
export function hasChildBut(children: Map<string, TreeNode>, except: (key: string) => boolean): boolean {
  if (children instanceof ColdChildren) return children.hasAny(except);
  for (const key of children.keys()) if (!except(key)) return true;
  return false;
}

/**
 * Reads into memory whatever of `node`'s subtree is still on disk: done before a write replaces
 * or removes it, since its rows are then deleted while readers may still hold the old node.
 */
export function settle(node: TreeNode | null): void {
  if (coldLeft === 0 || node === null || node.children === undefined) return;
  if (node.children instanceof ColdChildren) node.children.warm();
  for (const child of node.children.values()) settle(child);
}
