/**
 * What the rest of the backend may use of the realtime database: reading the current tree and
 * hearing about every committed write. The push sender, for one, listens here.
 */

/** One committed change: the value at `path` before and after, as plain JSON (null when absent). */
export type DatabaseChange = {
  /** Namespace (one tree each) the write went to. */
  readonly ns: string;
  /** Slash-separated path from the root, with a leading slash ("/rooms/r1/messages/m1"). */
  readonly path: string;
  readonly before: unknown;
  readonly after: unknown;
};

export type DatabaseHandle = {
  /** The current value at `path` in namespace `ns`, as plain JSON without priorities; null when absent. */
  get(ns: string, path: string): unknown;
  /** Whether anything is stored at `path`; unlike `get`, it does not copy a large location out. */
  exists(ns: string, path: string): boolean;
  /**
   * Calls `listener` after each write is committed (durable), once per write with one change per
   * written location (a merge gives one change per merged child). Returns the unsubscribe function.
   * A listener that throws is logged and does not affect the write or other listeners.
   */
  onCommit(listener: (changes: readonly DatabaseChange[]) => void): () => void;
};
