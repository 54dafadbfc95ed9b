import type { DatabaseChange, DatabaseHandle } from './api.js';
import { buildChange, contextOver } from './tree/build.js';
import { CommitQueue, type Recipient } from './commit/commitQueue.js';
import { planFanout, windowPush, type Push } from './fanout.js';
import { nodeHash } from './tree/hash.js';
import { indexName, MAX_INDEXES_PER_NODE, type IndexSpec } from './tree/childIndex.js';
import { createIndexBudget } from './indexBudget.js';
import {
  MAX_DEPTH,
  MAX_LISTEN_CHARS,
  MAX_LISTENS,
  PRIORITY_KEY,
  RequestError,
  checkKeys,
  isPrefix,
  pathText,
} from './limits.js';
import { ListenRegistry, type Listen } from './listens.js';
import { exportNode, plainValue, type Json, type TreeNode } from './tree/node.js';
import { exportWindow, isFiltering, windowKeys, type QuerySpec } from './tree/query.js';
import type { RuleAuth, Rules } from './rules/rules.js';
import type { Change } from './rules/snapshot.js';
import { DisconnectWrites } from './commit/keptDisconnects.js';
import { answerOf, LaterAnswer, listenData, SlicedValue, type Outgoing } from './socket/slicedSend.js';
import { STORAGE_FULL } from './commit/storageFull.js';
import { createTurns } from './socket/heavyTurns.js';
import { Tree } from './tree/tree.js';
import { dataPush, listenRevoked, type Answer } from './socket/wire.js';
import { COLD_BRANCH_ROWS, type TreeStore } from './commit/treeStore.js';

/**
 * What the engine needs of a connected socket: who it is, a way to send to it, a way to end it.
 * Its listens and on-disconnect writes are kept here, on the engine's side.
 */
export type EngineSession = Recipient & {
  /** Names the socket's kept on-disconnect writes on disk. */
  readonly id: string;
  /** The namespace (tree) the socket works on. */
  readonly ns: string;
  who: RuleAuth;
  /** Ends the socket, for instance when the store failed and the client must re-send. */
  terminate(code: number, reason: string): void;
};

const OK_WRITE: Answer = { s: 'ok', d: '' };
/** A cancel that found nothing to drop: nothing to commit, so nothing a full disk refuses. */
const NOTHING_CANCELLED: Answer = { s: 'ok', d: '' };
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

/** The full path of one update entry: its own keys checked, the depth counted from the root. */
function checkUpdateKeys(base: readonly string[], keys: string[]): string[] {
  checkKeys(keys, true);
  const full = [...base, ...keys];
  const last = full[full.length - 1] === PRIORITY_KEY ? 1 : 0;
  if (full.length - last > MAX_DEPTH)
    throw new RequestError('invalid_data', `path deeper than ${MAX_DEPTH} keys`);
  return full;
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
 * The database proper: the trees of every namespace, their listens, the rules, and the requests
 * that work on them. Every write is applied in memory at once (so later requests see it, in
 * arrival order) and handed to the commit queue, which holds every message to a socket until the
 * write is durable.
 */
export class Engine implements DatabaseHandle {
  private readonly trees = new Map<string, Tree>();
  private readonly listens = new ListenRegistry<EngineSession>();
  private readonly disconnects = new DisconnectWrites<EngineSession>();
  /**
   * The answers of on-disconnect registrations and cancels still on their way out, each with how
   * to undo it in memory: one whose commit finds the disk full is answered with that failure, and
   * the memory is left as the disk still holds it.
   */
  private readonly undoOnStorageFull = new WeakMap<Answer, () => void>();
  private readonly sessions = new Set<EngineSession>();
  private readonly indexBudget = createIndexBudget();
  private readonly commits: CommitQueue<EngineSession>;
  /** The sockets' turns for large requests, one at a time and each behind the last one's commit. */
  readonly turns = createTurns((next) => this.commits.whenCommitted(next));
  /** Per namespace, the locations written since the last commit (read rules that look at data). */
  private pendingPaths = new Map<string, (readonly string[])[]>();
  /** Sockets with a listen whose read rules looked where a write since the last commit went. */
  private atRisk = new Map<EngineSession, string>();
  private closed = false;

  constructor(
    store: TreeStore,
    private rules: Rules,
    private readonly log: (line: string) => void,
    /** Largest first data of one listen or answer to one read, in characters of its JSON. */
    private readonly maxListenChars: number = MAX_LISTEN_CHARS,
    /** Stored branches of more rows than this are read when first reached, not at start. */
    private readonly coldBranchRows: number = COLD_BRANCH_ROWS,
  ) {
    this.commits = new CommitQueue(store, log, {
      beforeCommit: (hasWrites) => this.recheckReads(hasWrites),
      onStoreFailure: () => this.reload(store),
      onStorageFull: () => this.reloadKeepingListens(store),
      answerOnStorageFull: (message) => {
        if (!(message instanceof LaterAnswer)) return message;
        const undo = this.undoOnStorageFull.get(message.body);
        undo?.();
        const refused = message.body === OK_WRITE || undo !== undefined;
        return refused ? answerOf(message.r, STORAGE_FULL) : message;
      },
    });
    for (const [ns, root] of store.loadTrees(this.coldBranchRows)) this.trees.set(ns, new Tree(ns, root));
    this.commits.runKeptDisconnects((kept) => this.write(kept.who, kept.ns, kept.path, kept.kind, kept.data));
  }

  tree(ns: string): Tree {
    let tree = this.trees.get(ns);
    if (!tree) {
      tree = new Tree(ns, null);
      this.trees.set(ns, tree);
    }
    return tree;
  }

  /**
   * Puts new rules in force for every socket at once: each listen is checked again, and those the
   * new rules no longer allow are cancelled.
   */
  setRules(rules: Rules): void {
    this.rules = rules;
    this.atRisk.clear();
    for (const session of [...this.sessions]) this.revokeUnreadable(session);
  }

  attach(session: EngineSession): void {
    this.sessions.add(session);
  }

  /**
   * The socket went away: its listens end, and its on-disconnect writes run, with the sign-in of
   * the moment each was queued (a token that ran out since must not leave the user's presence
   * behind).
   */
  detach(session: EngineSession): void {
    this.listens.removeSession(session);
    this.sessions.delete(session);
    this.atRisk.delete(session);
    const ops = this.disconnects.take(session);
    for (const op of ops) {
      try {
        const result = this.write(op.who, session.ns, op.path, op.kind, op.data);
        if (result.s !== 'ok') this.log(`on-disconnect write at /${op.path.join('/')} failed: ${result.s}`);
      } catch (error) {
        this.log(`on-disconnect write at /${op.path.join('/')} failed: ${String(error)}`);
      }
    }
    // In the same commit as the writes: after a crash either both happened or neither.
    if (ops.length > 0) this.commits.dropDisconnect(session.id);
  }

  /** Queues a message for one socket behind the pending commit. */
  post(session: EngineSession, message: Outgoing): void {
    this.commits.post(session, message);
  }

  /**
   * Queues the end of a write made without a socket (REST) behind its commit: what reaches
   * `session` is an ok answer, or the storage-full refusal when that commit did not fit.
   */
  postWriteAnswer(session: EngineSession): void {
    this.post(session, new LaterAnswer(0, OK_WRITE));
  }

  private postPush(push: Push<EngineSession>): void {
    this.commits.post(push.session, dataPush(push), 'push');
  }

  /** Commits what is pending now rather than at the end of this turn. */
  flush(): void {
    this.commits.flush();
  }

  // Read rules that look at the data can be turned false by a write: listens are checked again
  // once per batch, and only when the rules have such a read rule.
  private recheckReads(hasWrites: boolean): void {
    if (hasWrites && this.rules.readsDependOnData) {
      for (const [session, ns] of this.atRisk)
        this.revokeUnreadable(session, this.pendingPaths.get(ns) ?? []);
    }
    this.atRisk.clear();
    this.pendingPaths.clear();
  }

  // Memory ran ahead of the disk: every socket is closed, so clients re-send what was not
  // acknowledged, and the trees are reloaded from what is committed.
  private reload(store: TreeStore): void {
    for (const session of [...this.sessions]) session.terminate(1011, 'storage failure');
    this.trees.clear();
    this.listens.clear();
    this.atRisk.clear();
    this.pendingPaths.clear();
    try {
      for (const [ns, root] of store.loadTrees(this.coldBranchRows)) this.trees.set(ns, new Tree(ns, root));
    } catch (reload) {
      this.log(`database reload failed: ${String(reload)}`);
    }
  }

  // A full disk: the commit was rolled back whole and the store is as it was. Memory, which ran
  // ahead of it, is reloaded from it; sockets and listens stay (readers go on), the limited
  // listens' windows taken anew.
  private reloadKeepingListens(store: TreeStore): void {
    this.atRisk.clear();
    this.pendingPaths.clear();
    try {
      this.trees.clear();
      for (const [ns, root] of store.loadTrees(this.coldBranchRows)) this.trees.set(ns, new Tree(ns, root));
    } catch (reload) {
      this.log(`database reload failed: ${String(reload)}`);
    }
    for (const session of this.sessions) {
      const tree = this.tree(session.ns);
      for (const listen of this.listens.of(session)) {
        if (listen.query?.limit !== undefined)
          listen.window = new Set(windowKeys(tree.get(listen.path), listen.query));
      }
    }
  }

  // ---- requests ----

  /**
   * Starts (or replaces) the listen of `session` at `path` with `tag`, and queues its data
   * (before the answer, which the caller posts). `echo` is what a revocation sends back.
   */
  listen(
    session: EngineSession,
    path: readonly string[],
    tag: number | null,
    query: QuerySpec | null,
    echo: unknown,
    hash: string,
  ): Answer {
    const ns = session.ns;
    const previous = this.listens.get(session, path, tag);
    if (!previous && this.listens.countOf(session) >= MAX_LISTENS) {
      throw new RequestError('limit_exceeded', `at most ${MAX_LISTENS} listens per connection`);
    }
    if (previous) this.listens.remove(previous);
    const listen: Listen<EngineSession> = { session, path, tag, query, window: undefined, echo };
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
    this.listens.add(listen);
    if (this.rules.readsDependOnData) this.listens.dependOn(listen, readPaths);
    // The data is built a slice at a time and the answer waits behind it; should the data grow
    // too large, the listen is cancelled and this answer, not yet sent, says so.
    const answer: Answer = { s: 'ok', d: {} };
    const refuse = (): void => {
      this.listens.remove(listen);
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
    for (const other of this.listens.overlapping(ns, path).above) {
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

  /** Ends the listen of `session` at `path` with `tag`, if it has one. */
  unlisten(session: EngineSession, path: readonly string[], tag: number | null): void {
    const listen = this.listens.get(session, path, tag);
    if (listen) this.listens.remove(listen);
  }

  /**
   * Cancels (with a `c` push) every listen of `session` the rules no longer let it read: after
   * its sign-in changed, or after writes at `changed`, which can only matter where its read rules
   * looked. True when one was cancelled.
   */
  revokeUnreadable(session: EngineSession, changed?: readonly (readonly string[])[]): boolean {
    let revoked = false;
    for (const listen of this.listens.of(session)) {
      if (this.mayKeep(listen, changed)) continue;
      revoked = true;
      this.listens.remove(listen);
      this.post(session, listenRevoked(listen.path, listen.tag !== null, listen.echo));
    }
    return revoked;
  }

  private mayKeep(listen: Listen<EngineSession>, changed?: readonly (readonly string[])[]): boolean {
    if (changed !== undefined && listen.readPaths !== undefined && !overlapsAny(listen.readPaths, changed))
      return true;
    const readPaths: (readonly string[])[] = [];
    const { session } = listen;
    const allowed = this.rules.canRead(
      session.who,
      this.tree(session.ns).root,
      listen.path,
      Date.now(),
      listen.query,
      readPaths,
    );
    listen.readPaths = readPaths;
    if (allowed && this.rules.readsDependOnData) this.listens.dependOn(listen, readPaths);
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

  /** Checks a write now and keeps it to run when the socket goes away. */
  writeOnDisconnect(
    session: EngineSession,
    path: readonly string[],
    kind: 'set' | 'merge',
    data: unknown,
    size: number,
  ): Answer {
    const checked = this.check(session.who, session.ns, path, kind, data);
    if (checked.s !== 'ok') return checked;
    const op = this.disconnects.add(session, { kind, path, data, who: session.who, size });
    // Kept on disk until the socket goes away, so that a crash does not lose it.
    this.commits.keepDisconnect(session.id, op.seq, {
      ns: session.ns,
      kind,
      path: [...path],
      data,
      who: session.who,
    });
    // Its own answer, so that a commit that finds the disk full can tell which write it took.
    const answer: Answer = { s: 'ok', d: '' };
    this.undoOnStorageFull.set(answer, () => this.disconnects.forget(session, op.seq));
    return answer;
  }

  /** Drops the on-disconnect writes of `session` at or below `path`. */
  cancelOnDisconnect(session: EngineSession, path: readonly string[]): Answer {
    const cancelled = this.disconnects.cancel(session, path);
    if (cancelled.length === 0) return NOTHING_CANCELLED;
    for (const op of cancelled) this.commits.dropDisconnect(session.id, op.seq);
    // Its own answer too: a commit that finds the disk full keeps the rows, so the writes stay.
    const answer: Answer = { s: 'ok', d: '' };
    this.undoOnStorageFull.set(answer, () => this.disconnects.restore(session, cancelled));
    return answer;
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
    // Entries of one key each (the usual update) are the object's own keys, all different, so
    // none can lie below another.
    let nested = false;
    for (const [relative, value] of Object.entries(data as Record<string, unknown>)) {
      const single = relative.length > 0 && !relative.includes('/');
      const keys = single ? [relative] : relative.split('/').filter((key) => key.length > 0);
      if (keys.length === 0) throw new RequestError('invalid_data', 'an update path must not be empty');
      nested ||= !single;
      // The base path was checked with the request: only the keys of each entry are.
      const full = checkUpdateKeys(path, keys);
      changes.push(buildChange(value, full, ctx));
    }
    if (nested) refuseOverlaps(changes);
    return changes;
  }

  private apply(tree: Tree, base: readonly string[], changes: readonly Change[], isMerge: boolean): void {
    const finish = planFanout(this.listens, tree, base, changes, isMerge);
    const recordCommit = this.commits.hasCommitListeners;
    const before = recordCommit ? changes.map((change) => plainValue(tree.get(change.path))) : [];
    tree.setAll(changes, this.commits.ops);
    const pushes = finish();
    if (this.rules.readsDependOnData) {
      const written = changes.map((change) => change.path);
      const pending = this.pendingPaths.get(tree.ns) ?? [];
      this.pendingPaths.set(tree.ns, pending);
      pending.push(...written);
      for (const listen of this.listens.affected(tree.ns, written)) this.atRisk.set(listen.session, tree.ns);
      // Every write since the last commit counts: one of them may have taken a read away
      // without being pushed anywhere itself.
      this.withholdUnreadable(tree, pushes, pending);
    } else for (const push of pushes) this.postPush(push);
    if (recordCommit) {
      this.commits.recordChanges(
        changes.map((change, i) => ({
          ns: tree.ns,
          path: `/${change.path.join('/')}`,
          before: before[i] as Json,
          after: plainValue(tree.get(change.path)),
        })),
      );
    }
    this.commits.schedule();
  }

  // A write can take away the read permission of the very listens it would be pushed to (a ban
  // and a message in one update, or two writes of one moment): their sockets are checked now,
  // before anything of the write is queued for them, and hear only what they may still read.
  private withholdUnreadable(
    tree: Tree,
    pushes: readonly Push<EngineSession>[],
    changed: readonly (readonly string[])[],
  ): void {
    // Only a socket whose read rules looked where something was written can have lost a read.
    if (this.atRisk.size === 0) {
      for (const push of pushes) this.postPush(push);
      return;
    }
    // Per socket: whether a listen of it was cancelled now. When none was, each of its pushes
    // lies within a listen it may still read, so the pushes need no check of their own.
    const revoked = new Map<EngineSession, boolean>();
    const now = Date.now();
    for (const push of pushes) {
      let lost = revoked.get(push.session);
      if (lost === undefined) {
        // Only a socket whose read rules looked where something was written can have lost one.
        lost = this.atRisk.has(push.session) ? this.revokeUnreadable(push.session, changed) : false;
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
    return this.commits.onCommit(listener);
  }

  /** Commits and delivers what is pending, then closes the store; later writes are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.commits.close();
  }
}
