import { PathTrie } from './pathTrie.js';
import type { QuerySpec } from './tree/query.js';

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

/**
 * Every listen of a namespace, filed by path, so that a write finds only the listens above,
 * at or below it without looking at the others.
 */
export class ListenRegistry<S> {
  private readonly byPath = new PathTrie<Listen<S>>();
  count = 0;

  add(listen: Listen<S>): void {
    this.byPath.add(listen.path, listen);
    this.count += 1;
  }

  remove(listen: Listen<S>): void {
    if (this.byPath.delete(listen.path, listen)) this.count -= 1;
  }

  /** Listens at `path` or above it, then those strictly below it. */
  overlapping(path: readonly string[]): { above: Listen<S>[]; below: Listen<S>[] } {
    const above: Listen<S>[] = [];
    const below: Listen<S>[] = [];
    // Copied one by one: spreading a set into push() runs out of stack past some 100 000 entries.
    const at = this.byPath.visitDownTo(path, (listen) => above.push(listen));
    if (at) PathTrie.visitBelow(at, (listen) => below.push(listen));
    return { above, below };
  }
}
