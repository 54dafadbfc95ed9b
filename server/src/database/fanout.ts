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

function queryKeyOf(query: QuerySpec): string {
  let key = queryKeys.get(query);
  if (key === undefined) {
    key = JSON.stringify(query);
    queryKeys.set(query, key);
  }
  return key;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = a.length - 1; i >= 0; i -= 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One window worked out for a write, shared by every listen of the same path and query: its
 * keys, its data (one object, so that its JSON is made once), the path's text, and the set of
 * keys the clients hold after the push (never changed once made, so one set serves them all).
 */
type Window = {
  path: readonly string[];
  query: string;
  keys: string[];
  data: Json;
  p: string;
  held?: Set<string>;
};

/** Windows already worked out for one write: many sockets often hold the same query. */
export type WindowMemo = Window[];

// A write meets a few shapes of listen (path and query) held by many sockets: a short list,
// looked through from the last one found, beats a map keyed by text made for every listen.
function windowOf<S>(listen: Listen<S>, tree: Tree, memo: WindowMemo | undefined): Window {
  const query = listen.query as QuerySpec;
  const queryKey = queryKeyOf(query);
  if (memo !== undefined) {
    for (let i = memo.length - 1; i >= 0; i -= 1) {
      const known = memo[i] as Window;
      if (known.query === queryKey && samePath(known.path, listen.path)) return known;
    }
  }
  const node = tree.get(listen.path);
  const keys = windowKeys(node, query);
  const window: Window = {
    path: listen.path,
    query: queryKey,
    keys,
    data: exportWindow(node, keys),
    p: pathText(listen.path),
  };
  memo?.push(window);
  return window;
}

function pushOfWindow<S>(listen: Listen<S>, window: Window): Push<S> {
  if (listen.query?.limit !== undefined) {
    window.held ??= new Set(window.keys);
    listen.window = window.held;
  }
  return {
    session: listen.session,
    action: 'd',
    body: { p: window.p, d: window.data, t: listen.tag as number },
    readAs: listen.query ? { path: listen.path, query: listen.query } : undefined,
  };
}

/** The whole window of a tagged listen, remembering which keys the client now holds. */
export function windowPush<S>(listen: Listen<S>, tree: Tree, memo?: WindowMemo): Push<S> {
  return pushOfWindow(listen, windowOf(listen, tree, memo));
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
  let touched = below;
  if (isMerge) {
    touched = [];
    for (const listen of below) {
      if (changes.some((c) => isPrefix(c.path, listen.path) || isPrefix(listen.path, c.path)))
        touched.push(listen);
    }
  }
  const wasInRange = new Map<Listen<S>, boolean>();
  for (const listen of above) {
    if (listen.tag === null || listen.path.length === base.length || listen.query?.limit !== undefined)
      continue;
    const key = base[listen.path.length] as string;
    wasInRange.set(listen, inRange(listen.query as QuerySpec, key, tree.get([...listen.path, key])));
  }

  return () => {
    const pushes: Push<S>[] = [];
    const memo: WindowMemo = [];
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
    const beneath: Listen<S>[] = [];
    for (const listen of touched)
      if (listen.tag === null && !covered.has(listen.session)) beneath.push(listen);
    beneath.sort((a, b) => a.path.length - b.path.length);
    const sent = new Map<S, (readonly string[])[]>();
    // Sockets listening at the same place hear the same thing: one body (and so one encoding).
    let shared: { path: readonly string[]; body: Push<S>['body'] } | undefined;
    for (const listen of beneath) {
      const paths = sent.get(listen.session);
      if (paths === undefined) sent.set(listen.session, [listen.path]);
      else if (paths.some((path) => isPrefix(path, listen.path))) continue;
      else paths.push(listen.path);
      const coversListen = !isMerge || changes.some((c) => isPrefix(c.path, listen.path));
      if (coversListen) {
        if (shared === undefined || !samePath(shared.path, listen.path))
          shared = {
            path: listen.path,
            body: { p: pathText(listen.path), d: exportNode(tree.get(listen.path)) },
          };
        pushes.push({ session: listen.session, action: 'd', body: shared.body });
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
    for (let i = 0; i < above.length + touched.length; i += 1) {
      const listen = (i < above.length ? above[i] : touched[i - above.length]) as Listen<S>;
      if (listen.tag === null) continue;
      const query = listen.query as QuerySpec;
      if (listen.path.length >= base.length) {
        pushes.push(windowPush(listen, tree, memo));
        continue;
      }
      const key = base[listen.path.length] as string;
      const node = tree.get(listen.path);
      if (query.limit !== undefined) {
        const window = windowOf(listen, tree, memo);
        const held = listen.window !== undefined && listen.window === window.held;
        if (!held && !sameKeys(window.keys, listen.window)) pushes.push(pushOfWindow(listen, window));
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
