import { isPrefix, pathText } from './limits.js';
import type { Listen, ListenOwner, ListenRegistry } from './listens.js';
import { exportNode, putKey, type Json } from './tree/node.js';
import { exportWindow, inRange, windowKeys, type QuerySpec } from './tree/query.js';
import type { Change } from './rules/snapshot.js';
import type { Tree } from './tree/tree.js';

/**
 * One server push: the data message `{a, b}` for one socket. A push of a query listen also names
 * that listen's path and query, the read its rules allowed (a plain push is read at `p`).
 */
export type Push<S> = {
  session: S;
  action: 'd' | 'm';
  body: { p: string; d: Json; t?: number };
  readAs?: { path: readonly string[]; query: QuerySpec };
};

function sameKeys(keys: readonly string[], held: Set<string> | undefined): boolean {
  if (!held || held.size !== keys.length) return false;
  return keys.every((key) => held.has(key));
}

const queryKeys = new WeakMap<QuerySpec, string>();

/** Windows already worked out for one write: many sockets often hold the same query. */
export type WindowMemo = Map<string, { keys: string[]; data: Json }>;

function windowOf<S>(
  listen: Listen<S>,
  tree: Tree,
  memo: WindowMemo | undefined,
): { keys: string[]; data: Json } {
  const query = listen.query as QuerySpec;
  let queryKey = queryKeys.get(query);
  if (queryKey === undefined) {
    queryKey = JSON.stringify(query);
    queryKeys.set(query, queryKey);
  }
  const memoKey = `${pathText(listen.path)}\n${queryKey}`;
  const known = memo?.get(memoKey);
  if (known) return known;
  const node = tree.get(listen.path);
  const keys = windowKeys(node, query);
  const window = { keys, data: exportWindow(node, keys) };
  memo?.set(memoKey, window);
  return window;
}

/** The whole window of a tagged listen, remembering which keys the client now holds. */
export function windowPush<S>(listen: Listen<S>, tree: Tree, memo?: WindowMemo): Push<S> {
  const { keys, data } = windowOf(listen, tree, memo);
  if (listen.query?.limit !== undefined) listen.window = new Set(keys);
  return {
    session: listen.session,
    action: 'd',
    body: { p: pathText(listen.path), d: data, t: listen.tag as number },
    readAs: listen.query ? { path: listen.path, query: listen.query } : undefined,
  };
}

/**
 * Works out, for one write, which sockets hear what. Call before the write is applied (it notes
 * which children were inside range-only windows), then call the returned function after it.
 */
export function planFanout<S extends ListenOwner>(
  registry: ListenRegistry<S>,
  tree: Tree,
  base: readonly string[],
  changes: readonly Change[],
  isMerge: boolean,
): () => Push<S>[] {
  const { above, below } = registry.overlapping(tree.ns, base);
  const touched = isMerge
    ? below.filter((listen) =>
        changes.some((c) => isPrefix(c.path, listen.path) || isPrefix(listen.path, c.path)),
      )
    : below;
  const wasInRange = new Map<Listen<S>, boolean>();
  for (const listen of above) {
    if (listen.tag === null || listen.path.length === base.length || listen.query?.limit !== undefined)
      continue;
    const key = base[listen.path.length] as string;
    wasInRange.set(listen, inRange(listen.query as QuerySpec, key, tree.get([...listen.path, key])));
  }

  return () => {
    const pushes: Push<S>[] = [];
    const memo: WindowMemo = new Map();
    let changed: Json | undefined;
    // One data object for every socket, so that its JSON is made once.
    const changeBody = (tag?: number): Push<S>['body'] => {
      if (changed === undefined) {
        if (isMerge) {
          const merged: { [key: string]: Json } = {};
          for (const change of changes)
            putKey(merged, pathText(change.path.slice(base.length)), exportNode(change.node));
          changed = merged;
        } else changed = exportNode(tree.get(base));
      }
      const d = changed;
      return tag === undefined ? { p: pathText(base), d } : { p: pathText(base), d, t: tag };
    };

    // Default listens: one push per socket at the write when a listen covers it, else one per
    // outermost listen beneath it.
    const covered = new Set<S>();
    for (const listen of above) {
      if (listen.tag !== null || covered.has(listen.session)) continue;
      covered.add(listen.session);
      pushes.push({ session: listen.session, action: isMerge ? 'm' : 'd', body: changeBody() });
    }
    const beneath = touched
      .filter((l) => l.tag === null && !covered.has(l.session))
      .sort((a, b) => a.path.length - b.path.length);
    const sent = new Map<S, (readonly string[])[]>();
    for (const listen of beneath) {
      const paths = sent.get(listen.session) ?? [];
      if (paths.some((path) => isPrefix(path, listen.path))) continue;
      paths.push(listen.path);
      sent.set(listen.session, paths);
      const coversListen = !isMerge || changes.some((c) => isPrefix(c.path, listen.path));
      if (coversListen) {
        pushes.push({
          session: listen.session,
          action: 'd',
          body: { p: pathText(listen.path), d: exportNode(tree.get(listen.path)) },
        });
        continue;
      }
      const merged: { [key: string]: Json } = {};
      for (const change of changes) {
        if (isPrefix(listen.path, change.path))
          putKey(merged, pathText(change.path.slice(listen.path.length)), exportNode(change.node));
      }
      pushes.push({ session: listen.session, action: 'm', body: { p: pathText(listen.path), d: merged } });
    }

    // Tagged listens: only the window travels.
    for (const listen of [...above, ...touched]) {
      if (listen.tag === null) continue;
      const query = listen.query as QuerySpec;
      if (listen.path.length >= base.length) {
        pushes.push(windowPush(listen, tree, memo));
        continue;
      }
      const key = base[listen.path.length] as string;
      const node = tree.get(listen.path);
      if (query.limit !== undefined) {
        const { keys } = windowOf(listen, tree, memo);
        if (!sameKeys(keys, listen.window)) pushes.push(windowPush(listen, tree, memo));
        else if (listen.window?.has(key))
          pushes.push({
            session: listen.session,
            action: isMerge ? 'm' : 'd',
            body: changeBody(listen.tag),
            readAs: { path: listen.path, query },
          });
        continue;
      }
      const before = wasInRange.get(listen) ?? false;
      const child = node?.child(key) ?? null;
      const after = inRange(query, key, child);
      const childPath = pathText([...listen.path, key]);
      if (before && after)
        pushes.push({
          session: listen.session,
          action: isMerge ? 'm' : 'd',
          body: changeBody(listen.tag),
          readAs: { path: listen.path, query },
        });
      else if (after)
        pushes.push({
          session: listen.session,
          action: 'd',
          body: { p: childPath, d: exportNode(child), t: listen.tag },
          readAs: { path: listen.path, query },
        });
      else if (before)
        pushes.push({
          session: listen.session,
          action: 'd',
          body: { p: childPath, d: null, t: listen.tag },
          readAs: { path: listen.path, query },
        });
    }
    return pushes;
  };
}
