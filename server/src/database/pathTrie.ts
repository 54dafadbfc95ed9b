/** One location of a trie: what is filed there, and the locations below it by key. */
export type TrieNode<T> = { items: Set<T>; children: Map<string, TrieNode<T>> };

const node = <T>(): TrieNode<T> => ({ items: new Set(), children: new Map() });

/**
 * Items filed by database path, so that a write finds the few filed above, at or below the
 * location it touched without looking at every other one. Branches left empty are dropped, so the
 * trie holds no more than its items.
 */
export class PathTrie<T> {
  private readonly root: TrieNode<T> = node();

  add(path: readonly string[], item: T): void {
    let current = this.root;
    for (const key of path) {
      let next = current.children.get(key);
      if (!next) {
        next = node();
        current.children.set(key, next);
      }
      current = next;
    }
    current.items.add(item);
  }

  /** Removes `item` from `path`; false when it was not filed there. */
  delete(path: readonly string[], item: T): boolean {
    const trail: [TrieNode<T>, string][] = [];
    let current = this.root;
    for (const key of path) {
      const next = current.children.get(key);
      if (!next) return false;
      trail.push([current, key]);
      current = next;
    }
    if (!current.items.delete(item)) return false;
    for (let i = trail.length - 1; i >= 0; i -= 1) {
      const [parent, key] = trail[i] as [TrieNode<T>, string];
      const child = parent.children.get(key) as TrieNode<T>;
      if (child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
    return true;
  }

  /**
   * Visits the items filed at the root and down to `path`, `path` itself included, and returns
   * the node at `path`, or undefined when nothing is filed at or below it.
   */
  visitDownTo(path: readonly string[], visit: (item: T) => void): TrieNode<T> | undefined {
    let current: TrieNode<T> | undefined = this.root;
    for (const item of current.items) visit(item);
    for (const key of path) {
      current = current.children.get(key);
      if (!current) return undefined;
      for (const item of current.items) visit(item);
    }
    return current;
  }

  /** Visits the items filed strictly below `from`, without recursion (a branch may be deep). */
  static visitBelow<T>(from: TrieNode<T>, visit: (item: T) => void): void {
    const stack = [...from.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as TrieNode<T>;
      for (const item of next.items) visit(item);
      for (const child of next.children.values()) stack.push(child);
    }
  }
}
