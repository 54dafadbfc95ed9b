import { pathText } from './limits.js';
import { PathTrie } from './pathTrie.js';
import { ReadDependencies } from './readDependencies.js';
import type { QuerySpec } from './tree/query.js';

/** What the registry needs of a socket: the namespace (tree) its listens are in. */
export type ListenOwner = { readonly ns: string };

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
  /** The query fields the client sent, echoed when the listen is revoked (the client matches them). */
  readonly echo?: unknown;
};

// A socket names a listen by its path and tag: a second listen with both the same replaces it.
function listenKey(path: readonly string[], tag: number | null): string {
  return `${pathText(path)}|${tag ?? 'default'}`;
}

/**
 * Every listen of every socket: filed by socket under its path and tag (what the socket's
 * requests name), and by path within its namespace, so that a write finds only the listens above,
 * at or below it without looking at the others. The locations each listen's read rules looked at
 * are filed here too, and forgotten with the listen.
 */
export class ListenRegistry<S extends ListenOwner> {
  private readonly byPath = new Map<string, PathTrie<Listen<S>>>();
  private readonly bySession = new Map<S, Map<string, Listen<S>>>();
  private readonly dependencies = new Map<string, ReadDependencies<S>>();
  /** How many listens are filed, over every namespace. */
  count = 0;

  /** The listen of `session` at `path` with `tag`, if it has one. */
  get(session: S, path: readonly string[], tag: number | null): Listen<S> | undefined {
    return this.bySession.get(session)?.get(listenKey(path, tag));
  }

  /** How many listens `session` holds. */
  countOf(session: S): number {
    return this.bySession.get(session)?.size ?? 0;
  }

  /** The listens of `session`, as a list that stays as it is while they are removed. */
  of(session: S): Listen<S>[] {
    return [...(this.bySession.get(session)?.values() ?? [])];
  }

  /** Files a listen, in place of the one its socket held at the same path with the same tag. */
  add(listen: Listen<S>): void {
    const key = listenKey(listen.path, listen.tag);
    let held = this.bySession.get(listen.session);
    if (!held) {
      held = new Map();
      this.bySession.set(listen.session, held);
    }
    const previous = held.get(key);
    if (previous) this.remove(previous);
    held.set(key, listen);
    this.trie(listen.session.ns).add(listen.path, listen);
    this.count += 1;
  }

  remove(listen: Listen<S>): void {
    const held = this.bySession.get(listen.session);
    const key = listenKey(listen.path, listen.tag);
    if (held?.get(key) === listen) {
      held.delete(key);
      if (held.size === 0) this.bySession.delete(listen.session);
    }
    const ns = listen.session.ns;
    if (this.byPath.get(ns)?.delete(listen.path, listen)) this.count -= 1;
    this.dependencies.get(ns)?.remove(listen);
  }

  /** Forgets every listen of `session`. */
  removeSession(session: S): void {
    for (const listen of this.of(session)) this.remove(listen);
  }

  /** Listens of namespace `ns` at `path` or above it, then those strictly below it. */
  overlapping(ns: string, path: readonly string[]): { above: Listen<S>[]; below: Listen<S>[] } {
    const above: Listen<S>[] = [];
    const below: Listen<S>[] = [];
    const trie = this.byPath.get(ns);
    if (!trie) return { above, below };
    // Copied one by one: spreading a set into push() runs out of stack past some 100 000 entries.
    const at = trie.visitDownTo(path, (listen) => above.push(listen));
    if (at) PathTrie.visitBelow(at, (listen) => below.push(listen));
    return { above, below };
  }

  /** Records what `listen`'s read rules looked at, in place of what they looked at before. */
  dependOn(listen: Listen<S>, paths: readonly (readonly string[])[]): void {
    const ns = listen.session.ns;
    let dependencies = this.dependencies.get(ns);
    if (!dependencies) {
      dependencies = new ReadDependencies();
      this.dependencies.set(ns, dependencies);
    }
    dependencies.set(listen, paths);
  }

  /** The listens of `ns` whose read rules looked above, at or below one of `changed`. */
  affected(ns: string, changed: readonly (readonly string[])[]): Set<Listen<S>> {
    return this.dependencies.get(ns)?.affected(changed) ?? new Set();
  }

  /** Forgets everything (the trees it filed listens of are gone). */
  clear(): void {
    this.byPath.clear();
    this.bySession.clear();
    this.dependencies.clear();
    this.count = 0;
  }

  private trie(ns: string): PathTrie<Listen<S>> {
    let trie = this.byPath.get(ns);
    if (!trie) {
      trie = new PathTrie();
      this.byPath.set(ns, trie);
    }
    return trie;
  }
}
