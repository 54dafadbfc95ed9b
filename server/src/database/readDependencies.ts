import type { Listen } from './listens.js';

type Level<S> = { listens: Set<Listen<S>>; children: Map<string, Level<S>> };

const level = <S>(): Level<S> => ({ listens: new Set(), children: new Map() });

/**
 * The data locations each listen's read rules looked at, filed by path, so that a write finds
 * the few listens whose read permission it could change without looking at every other one.
 */
export class ReadDependencies<S> {
  private readonly top: Level<S> = level();
  private readonly held = new Map<Listen<S>, (readonly string[])[]>();

  /** Records what `listen`'s rules looked at, in place of what they looked at before. */
  set(listen: Listen<S>, paths: readonly (readonly string[])[]): void {
    this.remove(listen);
    const unique = [...new Map(paths.map((path) => [path.join('/'), path])).values()];
    this.held.set(listen, unique);
    for (const path of unique) {
      let current = this.top;
      for (const key of path) {
        let next = current.children.get(key);
        if (!next) {
          next = level();
          current.children.set(key, next);
        }
        current = next;
      }
      current.listens.add(listen);
    }
  }

  remove(listen: Listen<S>): void {
    const paths = this.held.get(listen);
    if (!paths) return;
    this.held.delete(listen);
    for (const path of paths) {
      const trail: Level<S>[] = [this.top];
      for (const key of path) {
        const next = trail[trail.length - 1]?.children.get(key);
        if (!next) break;
        trail.push(next);
      }
      if (trail.length !== path.length + 1) continue;
      (trail[trail.length - 1] as Level<S>).listens.delete(listen);
      // Empty branches go, so the index holds no more than the listens alive.
      for (let i = trail.length - 1; i > 0; i -= 1) {
        const node = trail[i] as Level<S>;
        if (node.listens.size > 0 || node.children.size > 0) break;
        (trail[i - 1] as Level<S>).children.delete(path[i - 1] as string);
      }
    }
  }

  /** The listens whose rules looked at a location above, at or below one of `changed`. */
  affected(changed: readonly (readonly string[])[]): Set<Listen<S>> {
    const found = new Set<Listen<S>>();
    for (const path of changed) {
      let current: Level<S> | undefined = this.top;
      for (const key of path) {
        for (const listen of current.listens) found.add(listen);
        current = current.children.get(key);
        if (!current) break;
      }
      if (current) collect(current, found);
    }
    return found;
  }
}

function collect<S>(node: Level<S>, into: Set<Listen<S>>): void {
  for (const listen of node.listens) into.add(listen);
  for (const child of node.children.values()) collect(child, into);
}
