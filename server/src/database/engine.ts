import type { DatabaseChange, DatabaseHandle } from './api.js';
import { buildChange, contextOver } from './build.js';
import { planFanout, windowPush, type Push } from './fanout.js';
import { nodeHash } from './hash.js';
import { indexName, MAX_INDEXES_PER_NODE, type IndexSpec } from './childIndex.js';
import { createIndexBudget } from './indexBudget.js';
import { MAX_LISTEN_CHARS, RequestError, checkKeys, isPrefix, pathText } from './limits.js';
import { ListenRegistry, type Listen } from './listens.js';
import { ReadDependencies } from './readDependencies.js';
import { exportNode, plainValue, type Json, type TreeNode } from './node.js';
import { exportWindow, isFiltering, windowKeys, type QuerySpec } from './query.js';
import type { RuleAuth, Rules } from './rules/rules.js';
import type { Change } from './rules/snapshot.js';
import { keptText, parseKept, type KeptWrite } from './keptDisconnects.js';
import { listenData, SlicedValue, type Outgoing } from './slicedSend.js';
import { Tree } from './tree.js';
import { dataPush, type Answer } from './wire.js';
import type { StoreOp, TreeStore } from './treeStore.js';

/** What the engine needs of a connected socket. */
export type EngineSession = {
  who: RuleAuth;
  /** Sends one encoded message, or one still to be built in slices, now. */
  transmit(message: Outgoing): void;
  /** Ends the socket, for instance when the store failed and the client must re-send. */
  terminate(code: number, reason: string): void;
  /**
   * Cancels (with a `c` push) every listen the rules no longer let it read; with `changed`, only
   * listens whose read rules looked at a changed location are checked. True when one was cancelled.
   */
  revokeUnreadable?(changed?: readonly (readonly string[])[]): boolean;
  /** Forgets a listen the engine cancelled itself (its answer tells the client). */
  forget?(listen: Listen<EngineSession>): void;
  /** Holds back socket writes until `uncork`, to send a burst in one go. */
  cork?(): void;
  uncork?(): void;
};

const OK_WRITE: Answer = { s: 'ok', d: '' };
const STALE: Answer = { s: 'datastale', d: 'Transaction hash does not match' };

/** Children from which a location's orders are counted (a smaller one sorts in no time). */
const LARGE_LOCATION = 1_000;

const TOO_MANY_ORDERS: Answer = {
  s: 'too_big',
  d: `this large location is listened to in ${MAX_INDEXES_PER_NODE} different orders already`,
};

const INDEX_BUDGET_SPENT: Answer = {
  s: 'too_big',
  d: 'this connection ordered large locations in too many new ways at once; try again in a few seconds',
};

function denied(): Answer {
  return { s: 'permission_denied', d: 'Permission denied' };
}

function fromError(error: unknown): Answer {
  if (error instanceof RequestError) return { s: error.status, d: error.message };
  throw error;
}

function overlapsAny(read: readonly (readonly string[])[], changed: readonly (readonly string[])[]): boolean {
  return read.some((path) => changed.some((change) => isPrefix(change, path) || isPrefix(path, change)));
}

function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i += 1) {
    if (a[i] !== b[i]) return (a[i] as string) < (b[i] as string) ? -1 : 1;
  }
  return a.length - b.length;
}

// An update whose paths nest ({"a": ..., "a/b": ...}) would be checked by the rules against one
// picture of the result and stored as another; the SDK never sends one, so it is refused.
function refuseOverlaps(changes: readonly Change[]): void {
  if (changes.length < 2) return;
  const paths = changes.map((change) => change.path).sort(comparePaths);
  for (let i = 1; i < paths.length; i += 1) {
    if (isPrefix(paths[i - 1] as string[], paths[i] as string[])) {
      throw new RequestError('invalid_data', `update paths overlap at /${pathText(paths[i] as string[])}`);
    }
  }
}

/**
 * The database proper: the trees of every namespace, their listens, the rules, and the write
 * pipeline. Every write is applied in memory at once (so later requests see it, in arrival
 * order) and committed with all others of the same event-loop turn; every message to a socket
 * waits in one queue until that commit is done, so nothing is pushed or acknowledged before it
 * is durable.
 */
export class Engine implements DatabaseHandle {
  private readonly trees = new Map<string, Tree>();
  private readonly registries = new Map<string, ListenRegistry<EngineSession>>();
  private readonly sessions = new Set<EngineSession>();
  private readonly commitListeners = new Set<(changes: readonly DatabaseChange[]) => void>();
  private readonly indexBudget = createIndexBudget();
  private pendingOps: StoreOp[] = [];
  private pendingChanges: DatabaseChange[][] = [];
  /** Per namespace, the locations written since the last commit (read rules that look at data). */
  private pendingPaths = new Map<string, (readonly string[])[]>();
  /** Sockets with a listen whose read rules looked where a write since the last commit went. */
  private atRisk = new Map<EngineSession, string>();
  private readonly readDeps = new Map<string, ReadDependencies<EngineSession>>();
  private outbox: [EngineSession, Outgoing][] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(
    private readonly store: TreeStore,
    private rules: Rules,
    private readonly log: (line: string) => void,
    /** Largest first data of one listen or answer to one read, in characters of its JSON. */
    private readonly maxListenChars: number = MAX_LISTEN_CHARS,
  ) {
    for (const [ns, root] of store.loadAll()) this.trees.set(ns, new Tree(ns, root));
    this.runKeptDisconnects();
  }

  // Sockets whose on-disconnect writes are still kept died with the previous process (a clean
  // stop runs them): none of them is connected now, so their writes run at once.
  private runKeptDisconnects(): void {
    const ended = new Set<string>();
    for (const row of this.store.loadDisconnects()) {
      ended.add(row.session);
      const write = parseKept(row.text);
      const answer = write && this.write(write.who, write.ns, write.path, write.kind, write.data);
      if (answer?.s !== 'ok')
        this.log(`on-disconnect write kept from before failed: ${answer?.s ?? 'unreadable'}`);
    }
    for (const session of ended) this.pendingOps.push({ kind: 'dropDisconnect', session });
    if (ended.size > 0) this.schedule();
  }

  /** Keeps an on-disconnect write on disk with the data, committed before its answer goes out. */
  keepDisconnect(session: string, seq: number, write: KeptWrite): void {
    this.pendingOps.push({ kind: 'keepDisconnect', session, seq, text: keptText(write) });
    this.schedule();
  }

  /** Forgets one kept on-disconnect write of a socket, or all of them. */
  dropDisconnect(session: string, seq?: number): void {
    this.pendingOps.push({ kind: 'dropDisconnect', session, seq });
    this.schedule();
  }

  tree(ns: string): Tree {
    let tree = this.trees.get(ns);
    if (!tree) {
      tree = new Tree(ns, null);
      this.trees.set(ns, tree);
    }
    return tree;
  }

  private dependencies(ns: string): ReadDependencies<EngineSession> {
    let deps = this.readDeps.get(ns);
    if (!deps) {
      deps = new ReadDependencies();
      this.readDeps.set(ns, deps);
    }
    return deps;
  }

  private registry(ns: string): ListenRegistry<EngineSession> {
    let registry = this.registries.get(ns);
    if (!registry) {
      registry = new ListenRegistry();
      this.registries.set(ns, registry);
    }
    return registry;
  }

  /**
   * Puts new rules in force for every socket at once: each listen is checked again, and those the
   * new rules no longer allow are cancelled.
   */
  setRules(rules: Rules): void {
    this.rules = rules;
    this.readDeps.clear();
    this.atRisk.clear();
    for (const session of [...this.sessions]) session.revokeUnreadable?.();
  }

  attach(session: EngineSession): void {
    this.sessions.add(session);
  }

  detach(session: EngineSession, ns: string, listens: Iterable<Listen<EngineSession>>): void {
    const registry = this.registry(ns);
    for (const listen of listens) {
      registry.remove(listen);
      this.readDeps.get(ns)?.remove(listen);
    }
    this.sessions.delete(session);
    this.atRisk.delete(session);
  }

  /** Queues a message for one socket behind the pending commit. */
  post(session: EngineSession, message: Outgoing): void {
    this.outbox.push([session, message]);
    this.schedule();
  }

  private postPush(push: Push<EngineSession>): void {
    this.post(push.session, dataPush(push));
  }

  private schedule(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /**
   * Commits what is pending, then, once the disk has it, delivers every queued message in order.
   * Turns that wrote nothing still wait behind earlier writes, so no answer overtakes them.
   */
  flush(): void {
    this.flushScheduled = false;
    // Read rules that look at the data can be turned false by a write: listens are checked again
    // once per batch, and only when the rules have such a read rule.
    if (this.pendingOps.length > 0 && this.rules.readsDependOnData) {
      for (const [session, ns] of this.atRisk) session.revokeUnreadable?.(this.pendingPaths.get(ns) ?? []);
    }
    this.atRisk.clear();
    this.pendingPaths.clear();
    const ops = this.pendingOps;
    const changes = this.pendingChanges;
    const outbox = this.outbox;
    this.pendingOps = [];
    this.pendingChanges = [];
    this.outbox = [];
    try {
      this.store.commit(ops);
    } catch (error) {
      this.recoverFromStoreFailure(error);
      return;
    }
    this.store.sync((error) => {
      if (error !== null) {
        this.recoverFromStoreFailure(error);
        return;
      }
      this.deliver(outbox, changes);
    });
  }

  private deliver(outbox: readonly [EngineSession, Outgoing][], changes: readonly DatabaseChange[][]): void {
    // Corked, a socket that gets several messages in one go sends them in one write.
    const corked = new Set<EngineSession>();
    for (const [session, message] of outbox) {
      if (!corked.has(session)) {
        corked.add(session);
        session.cork?.();
      }
      try {
        session.transmit(message);
      } catch (error) {
        this.log(`database send failed: ${String(error)}`);
      }
    }
    for (const session of corked) session.uncork?.();
    for (const write of changes) {
      for (const listener of this.commitListeners) {
        try {
          listener(write);
        } catch (error) {
          this.log(`database commit listener failed: ${String(error)}`);
        }
      }
    }
  }

  // Memory ran ahead of the disk: nothing queued may be delivered (it would acknowledge lost
  // writes). Every socket is closed, so clients re-send what was not acknowledged, and the trees
  // are reloaded from what is committed.
  private recoverFromStoreFailure(error: unknown): void {
    this.log(`database commit failed, reloading from disk: ${String(error)}`);
    for (const session of [...this.sessions]) session.terminate(1011, 'storage failure');
    this.trees.clear();
    this.registries.clear();
    this.readDeps.clear();
    this.atRisk.clear();
    this.pendingPaths.clear();
    try {
      for (const [ns, root] of this.store.loadAll()) this.trees.set(ns, new Tree(ns, root));
    } catch (reload) {
      this.log(`database reload failed: ${String(reload)}`);
    }
  }

  // ---- requests ----

  /** Registers a listen and queues its data (before the answer, which the caller posts). */
  listen(session: EngineSession, ns: string, listen: Listen<EngineSession>, hash: string): Answer {
    const tree = this.tree(ns);
    const readPaths: (readonly string[])[] = [];
    if (!this.rules.canRead(session.who, tree.root, listen.path, Date.now(), listen.query, readPaths))
      return denied();
    if (
      listen.query !== null &&
      !this.mayOrder(session, tree.get(listen.path), listen.path, listen.query.index)
    ) {
      return INDEX_BUDGET_SPENT;
    }
    if (
      listen.query !== null &&
      this.ordersFull(ns, tree.get(listen.path), listen.path, listen.query.index)
    ) {
      return TOO_MANY_ORDERS;
    }
    listen.readPaths = readPaths;
    if (this.rules.readsDependOnData) this.dependencies(ns).set(listen, readPaths);
    this.registry(ns).add(listen);
    // The data is built a slice at a time and the answer waits behind it; should the data grow
    // too large, the listen is cancelled and this answer, not yet sent, says so.
    const answer: Answer = { s: 'ok', d: {} };
    const refuse = (): void => {
      this.unlisten(ns, listen);
      session.forget?.(listen);
      answer.s = 'too_big';
      answer.d = `the data at /${pathText(listen.path)} is larger than ${this.maxListenChars} characters: listen to a narrower query`;
    };
    const node = tree.get(listen.path);
    if (listen.tag !== null) {
      const query = listen.query as QuerySpec;
      const keys = windowKeys(node, query);
      if (query.limit !== undefined) listen.window = new Set(keys);
      if (node !== null && keys.length > 0) {
        this.post(
          session,
          listenData(pathText(listen.path), listen.tag, node, keys, null, this.maxListenChars, refuse),
        );
      } else this.postPush(windowPush(listen, tree));
      const index = query.index;
      if (
        (index.kind === 'child' || index.kind === 'value') &&
        !this.rules.declaresIndex(listen.path, indexName(index))
      ) {
        answer.d = { w: ['no_index'] };
      }
      return answer;
    }
    if (hash === '' || hash !== nodeHash(node)) {
      if (node?.children !== undefined) {
        const keys = [...node.children.keys()];
        this.post(
          session,
          listenData(pathText(listen.path), null, node, keys, node.priority, this.maxListenChars, refuse),
        );
      } else {
        this.post(
          session,
          dataPush({ action: 'd', body: { p: pathText(listen.path), d: exportNode(node) } }),
        );
      }
    }
    return answer;
  }

  // Every write at a location recomputes the windows of its listens from the location's indexes,
  // of which 16 are kept: listens in more orders than that on a large location would have each
  // write sort it again for every order past them. The first 16 orders listened to stand.
  private ordersFull(ns: string, node: TreeNode | null, path: readonly string[], index: IndexSpec): boolean {
    const name = indexName(index);
    if ((node?.children?.size ?? 0) < LARGE_LOCATION) return false;
    const orders = new Set<string>();
    for (const other of this.registry(ns).overlapping(path).above) {
      if (other.query !== null && other.path.length === path.length) orders.add(indexName(other.query.index));
    }
    return orders.size >= MAX_INDEXES_PER_NODE && !orders.has(name);
  }

  // Orders the rules declare, and the few built-in ones, are what an application queries by: only
  // other child orders are counted against the connection's budget of sorting.
  private mayOrder(
    session: object,
    node: TreeNode | null,
    path: readonly string[],
    index: IndexSpec,
  ): boolean {
    if (index.kind !== 'child' || this.rules.declaresIndex(path, indexName(index))) return true;
    return this.indexBudget.mayQuery(session, node, index);
  }

  unlisten(ns: string, listen: Listen<EngineSession>): void {
    this.registry(ns).remove(listen);
    this.readDeps.get(ns)?.remove(listen);
  }

  /**
   * Whether the session may still read what `listen` covers: after its sign-in changed, or after
   * writes at `changed`, which can only matter where its read rules looked.
   */
  mayKeep(
    session: EngineSession,
    ns: string,
    listen: Listen<EngineSession>,
    changed?: readonly (readonly string[])[],
  ): boolean {
    if (changed !== undefined && listen.readPaths !== undefined && !overlapsAny(listen.readPaths, changed))
      return true;
    const readPaths: (readonly string[])[] = [];
    const allowed = this.rules.canRead(
      session.who,
      this.tree(ns).root,
      listen.path,
      Date.now(),
      listen.query,
      readPaths,
    );
    listen.readPaths = readPaths;
    if (allowed && this.rules.readsDependOnData) this.dependencies(ns).set(listen, readPaths);
    return allowed;
  }

  /**
   * A read (`g`), answered with the data or why not. Sorting into new indexes is paid for by
   * `budgetOwner`: the socket, or for requests without one (REST) the client they come from.
   */
  read(
    session: EngineSession,
    ns: string,
    path: readonly string[],
    query: QuerySpec | undefined,
    budgetOwner: object = session,
  ): Answer {
    const tree = this.tree(ns);
    if (!this.rules.canRead(session.who, tree.root, path, Date.now(), query)) return denied();
    const node = tree.get(path);
    if (isFiltering(query) && !this.mayOrder(budgetOwner, node, path, query.index)) return INDEX_BUDGET_SPENT;
    // A branch is exported as the answer is sent, a slice at a time (and refused if too large).
    if (isFiltering(query)) {
      const keys = windowKeys(node, query);
      if (node === null || keys.length === 0) return { s: 'ok', d: exportWindow(node, keys) };
      return { s: 'ok', d: new SlicedValue(pathText(path), node, keys, null, this.maxListenChars) };
    }
    if (node?.children === undefined) return { s: 'ok', d: exportNode(node) };
    const keys = [...node.children.keys()];
    return { s: 'ok', d: new SlicedValue(pathText(path), node, keys, node.priority, this.maxListenChars) };
  }

  /** A set (`p`, `o`) or an update (`m`, `om`), checked, applied and queued for commit. */
  write(
    who: RuleAuth,
    ns: string,
    path: readonly string[],
    kind: 'set' | 'merge',
    data: unknown,
    hash?: string,
  ): Answer {
    if (this.closed) return { s: 'unavailable', d: 'the database is shutting down' };
    try {
      const tree = this.tree(ns);
      const now = Date.now();
      const changes = this.changesOf(tree, path, kind, data, now);
      const stale = hash !== undefined && nodeHash(tree.get(path)) !== hash;
      const refusal = this.rules.checkWrite(who, tree.root, changes, now);
      if (refusal !== null) {
        // A transaction's first try is often computed from a stale value, which rules such as
        // "one more than before" refuse: it is told to try again with the current value instead,
        // but only where it may read that value (else the hash would be an oracle on it).
        return stale && this.rules.canRead(who, tree.root, path, now) ? STALE : denied();
      }
      if (stale) return STALE;
      // A set of ".priority" changes the location above it, which is what listeners hear of.
      this.apply(tree, kind === 'set' ? (changes[0] as Change).path : path, changes, kind === 'merge');
      return OK_WRITE;
    } catch (error) {
      return fromError(error);
    }
  }

  /** Checks a write without applying it (on-disconnect operations are checked when queued). */
  check(who: RuleAuth, ns: string, path: readonly string[], kind: 'set' | 'merge', data: unknown): Answer {
    try {
      const tree = this.tree(ns);
      const now = Date.now();
      const changes = this.changesOf(tree, path, kind, data, now);
      return this.rules.checkWrite(who, tree.root, changes, now) === null ? OK_WRITE : denied();
    } catch (error) {
      return fromError(error);
    }
  }

  private changesOf(
    tree: Tree,
    path: readonly string[],
    kind: 'set' | 'merge',
    data: unknown,
    now: number,
  ): Change[] {
    const ctx = contextOver(tree.root, now);
    if (kind === 'set') return [buildChange(data, path, ctx)];
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new RequestError('invalid_request', 'an update takes an object of paths');
    }
    const changes: Change[] = [];
    for (const [relative, value] of Object.entries(data as Record<string, unknown>)) {
      const keys = relative.split('/').filter((key) => key.length > 0);
      if (keys.length === 0) throw new RequestError('invalid_data', 'an update path must not be empty');
      const full = checkKeys([...path, ...keys], true);
      changes.push(buildChange(value, full, ctx));
    }
    refuseOverlaps(changes);
    return changes;
  }

  private apply(tree: Tree, base: readonly string[], changes: readonly Change[], isMerge: boolean): void {
    const registry = this.registry(tree.ns);
    const finish = planFanout(registry, tree, base, changes, isMerge);
    const recordCommit = this.commitListeners.size > 0;
    const before = recordCommit ? changes.map((change) => plainValue(tree.get(change.path))) : [];
    for (const change of changes) tree.set(change.path, change.node, this.pendingOps);
    const pushes = finish();
    if (this.rules.readsDependOnData) {
      const written = changes.map((change) => change.path);
      const pending = this.pendingPaths.get(tree.ns) ?? [];
      this.pendingPaths.set(tree.ns, pending);
      pending.push(...written);
      for (const listen of this.dependencies(tree.ns).affected(written))
        this.atRisk.set(listen.session, tree.ns);
      // Every write since the last commit counts: one of them may have taken a read away
      // without being pushed anywhere itself.
      this.withholdUnreadable(tree, pushes, pending);
    } else for (const push of pushes) this.postPush(push);
    if (recordCommit) {
      this.pendingChanges.push(
        changes.map((change, i) => ({
          ns: tree.ns,
          path: `/${change.path.join('/')}`,
          before: before[i] as Json,
          after: plainValue(tree.get(change.path)),
        })),
      );
    }
    this.schedule();
  }

  // A write can take away the read permission of the very listens it would be pushed to (a ban
  // and a message in one update, or two writes of one moment): their sockets are checked now,
  // before anything of the write is queued for them, and hear only what they may still read.
  private withholdUnreadable(
    tree: Tree,
    pushes: readonly Push<EngineSession>[],
    changed: readonly (readonly string[])[],
  ): void {
    // Per socket: whether a listen of it was cancelled now. When none was, each of its pushes
    // lies within a listen it may still read, so the pushes need no check of their own.
    const revoked = new Map<EngineSession, boolean>();
    const now = Date.now();
    for (const push of pushes) {
      let lost = revoked.get(push.session);
      if (lost === undefined) {
        // Only a socket whose read rules looked where something was written can have lost one.
        lost = this.atRisk.has(push.session) ? (push.session.revokeUnreadable?.(changed) ?? true) : false;
        this.atRisk.delete(push.session);
        revoked.set(push.session, lost);
      }
      if (!lost) {
        this.postPush(push);
        continue;
      }
      const path = push.readAs?.path ?? push.body.p.split('/').filter((key) => key.length > 0);
      if (this.rules.canRead(push.session.who, tree.root, path, now, push.readAs?.query)) this.postPush(push);
    }
  }

  // ---- the in-process API ----

  get(ns: string, path: string): unknown {
    return plainValue(this.tree(ns).get(path.split('/').filter((key) => key.length > 0)));
  }

  exists(ns: string, path: string): boolean {
    return this.tree(ns).get(path.split('/').filter((key) => key.length > 0)) !== null;
  }

  onCommit(listener: (changes: readonly DatabaseChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Commits and delivers what is pending, then closes the store; later writes are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.flush();
    await new Promise<void>((resolve) => this.store.sync(() => resolve()));
    this.store.close();
  }
}
