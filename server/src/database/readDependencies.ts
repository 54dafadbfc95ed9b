import type { Listen } from './listens.js';
import { PathTrie } from './pathTrie.js';

/**
 * The data locations each listen's read rules looked at, filed by path, so that a write finds
 * the few listens whose read permission it could change without looking at every other one.
 */
export class ReadDependencies<S> {
  private readonly byPath = new PathTrie<Listen<S>>();
  private readonly held = new Map<Listen<S>, (readonly string[])[]>();

  /** Records what `listen`'s rules looked at, in place of what they looked at before. */
  set(listen: Listen<S>, paths: readonly (readonly string[])[]): void {
    this.remove(listen);
    const unique = [...new Map(paths.map((path) => [path.join('/'), path])).values()];
    this.held.set(listen, unique);
    for (const path of unique) this.byPath.add(path, listen);
  }

  remove(listen: Listen<S>): void {
    const paths = this.held.get(listen);
    if (!paths) return;
    this.held.delete(listen);
    for (const path of paths) this.byPath.delete(path, listen);
  }

  /** The listens whose rules looked at a location above, at or below one of `changed`. */
  affected(changed: readonly (readonly string[])[]): Set<Listen<S>> {
    const found = new Set<Listen<S>>();
    const add = (listen: Listen<S>): void => {
      found.add(listen);
    };
    for (const path of changed) {
      const at = this.byPath.visitDownTo(path, add);
      if (at) PathTrie.visitBelow(at, add);
    }
    return found;
  }
}
