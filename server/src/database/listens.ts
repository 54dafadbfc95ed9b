import type { QuerySpec } from './query.js';

/** One active listen of one socket. */
export type Listen<S> = {
  readonly session: S;
  readonly path: readonly string[];
  /** Null for a default listen (the whole location, untagged). */
  readonly tag: number | null;
  readonly query: QuerySpec | null;
  /** For limited queries: the keys the client's window holds now. */
  window: Set<string> | undefined;
  /** The data locations its read rules looked at when last checked; unset: not known. */
  readPaths?: (readonly string[])[];
};

type Level<S> = { listens: Set<Listen<S>>; children: Map<string, Level<S>> };

function level<S>(): Level<S> {
  return { listens: new Set(), children: new Map() };
}

/**
 * Every listen of a namespace, filed by path, so that a write finds only the listens above,
 * at or below it without looking at the others.
 */
export class ListenRegistry<S> {
  private readonly top: Level<S> = level();
  count = 0;

  add(listen: Listen<S>): void {
    let current = this.top;
    for (const key of listen.path) {
      let next = current.children.get(key);
      if (!next) {
        next = level();
        current.children.set(key, next);
      }
      current = next;
    }
    current.listens.add(listen);
    this.count += 1;
  }

  remove(listen: Listen<S>): void {
    const trail: [Level<S>, string][] = [];
    let current = this.top;
    for (const key of listen.path) {
      const next = current.children.get(key);
      if (!next) return;
      trail.push([current, key]);
      current = next;
    }
    if (!current.listens.delete(listen)) return;
    this.count -= 1;
    for (let i = trail.length - 1; i >= 0; i -= 1) {
      const [parent, key] = trail[i] as [Level<S>, string];
      const child = parent.children.get(key) as Level<S>;
      if (child.listens.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** Listens at `path` or above it, then those strictly below it. */
  overlapping(path: readonly string[]): { above: Listen<S>[]; below: Listen<S>[] } {
    const above: Listen<S>[] = [];
    const below: Listen<S>[] = [];
    let current: Level<S> | undefined = this.top;
    // Copied one by one: spreading a set into push() runs out of stack past some 100 000 entries.
    for (const listen of current.listens) above.push(listen);
    for (const key of path) {
      current = current.children.get(key);
      if (!current) return { above, below };
      for (const listen of current.listens) above.push(listen);
    }
    const stack = [...current.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as Level<S>;
      for (const listen of next.listens) below.push(listen);
      for (const child of next.children.values()) stack.push(child);
    }
    return { above, below };
  }
}
