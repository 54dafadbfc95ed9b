// How the tree is laid out in rows, shared by the store and its commit worker so that both
// write the very keys the store reads back.

/** The key of a node's priority row, under the node's own path. */
export const PRIORITY_KEY = '.priority';

// Rows are keyed "/a/b/" so that a location's whole subtree is the key range ["/a/b/", "/a/b0"):
// "0" is the character right after "/", and no key may contain "/".

/** The row key of the leaf (or priority) at `path`. */
export function rowKey(path: readonly string[]): string {
  return path.length === 0 ? '/' : `/${path.join('/')}/`;
}

/** The first key past the subtree at `path`. */
export function subtreeEnd(path: readonly string[]): string {
  return path.length === 0 ? '0' : `/${path.join('/')}0`;
}
