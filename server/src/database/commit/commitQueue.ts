import type { DatabaseChange } from '../api.js';
import type { Outgoing } from '../socket/slicedSend.js';
import { keptText, parseKept, type KeptWrite } from './keptDisconnects.js';
import { isStorageFull, STORAGE_BACK_LOG, STORAGE_FULL_LOG } from './storageFull.js';
import type { StoreOp, TreeStore } from './treeStore.js';

/** What the queue needs of a socket it delivers to. */
export type Recipient = {
  /** Sends one encoded message, or one still to be built in slices, now. */
  transmit(message: Outgoing): void;
  /** Holds back socket writes until `uncork`, to send a burst in one go. */
  cork?(): void;
  uncork?(): void;
};

export type CommitHooks = {
  /** Runs at the start of each commit; `hasWrites` when the commit holds data. */
  beforeCommit(hasWrites: boolean): void;
  /** The store failed: memory ran ahead of the disk and must be rebuilt from it. */
  onStoreFailure(): void;
  /** The disk is full: the commit was rolled back, memory must be rebuilt, sockets stay. */
  onStorageFull(): void;
  /** What to send instead of `message` when its commit found the disk full (itself if unchanged). */
  answerOnStorageFull(message: Outgoing): Outgoing;
};

/**
 * The write pipeline behind the trees: every write is applied in memory at once (so later
 * requests see it, in arrival order) and committed here with all others of the same event-loop
 * turn; every message to a socket waits in one queue until that commit is done, so nothing is
 * pushed or acknowledged before it is durable. The on-disconnect writes kept on disk go through
 * the same commits.
 */
export class CommitQueue<S extends Recipient> {
  private pendingOps: StoreOp[] = [];
  private pendingChanges: DatabaseChange[][] = [];
  /** Messages waiting for the pending commit; data pushes of writes are marked. */
  private outbox: [S, Outgoing, 'push'?][] = [];
  /** Called once what is pending now is committed (or its commit failed). */
  private afterCommit: (() => void)[] = [];
  /** Whether the last commit found the disk full (said once in the log per such episode). */
  private storageFull = false;
  private readonly commitListeners = new Set<(changes: readonly DatabaseChange[]) => void>();
  private flushScheduled = false;
  /** Sockets holding back what deliveries gave them, until the end of this task. */
  private readonly corked = new Set<S>();

  constructor(
    private readonly store: TreeStore,
    private readonly log: (line: string) => void,
    private readonly hooks: CommitHooks,
  ) {}

  /** The store operations of the next commit; the trees add theirs as they are written. */
  get ops(): StoreOp[] {
    return this.pendingOps;
  }

  /** Whether anyone hears about committed writes (else their changes need not be worked out). */
  get hasCommitListeners(): boolean {
    return this.commitListeners.size > 0;
  }

  /** Tells the commit listeners about one write once it is committed. */
  recordChanges(changes: DatabaseChange[]): void {
    this.pendingChanges.push(changes);
    this.schedule();
  }

  onCommit(listener: (changes: readonly DatabaseChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  // Sockets whose on-disconnect writes are still kept died with the previous process (a clean
  // stop runs them): none of them is connected now, so their writes run at once.
  /** Runs the on-disconnect writes kept from before, through `write`, and forgets them. */
  runKeptDisconnects(write: (kept: KeptWrite) => { s: string }): void {
    const ended = new Set<string>();
    for (const row of this.store.loadDisconnects()) {
      ended.add(row.session);
      const kept = parseKept(row.text);
      const answer = kept && write(kept);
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

  /** Queues a message for one socket behind the pending commit; `push`: a write's data push. */
  post(session: S, message: Outgoing, kind?: 'push'): void {
    this.outbox.push(kind === undefined ? [session, message] : [session, message, kind]);
    this.schedule();
  }

  /** Calls back once everything applied so far is committed (or its commit failed). */
  whenCommitted(callback: () => void): void {
    this.afterCommit.push(callback);
    this.schedule();
  }

  schedule(): void {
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
    this.hooks.beforeCommit(this.pendingOps.length > 0);
    const ops = this.pendingOps;
    const changes = this.pendingChanges;
    const outbox = this.outbox;
    const committed = this.afterCommit;
    this.pendingOps = [];
    this.pendingChanges = [];
    this.outbox = [];
    this.afterCommit = [];
    const done = (): void => {
      for (const callback of committed) callback();
    };
    try {
      this.store.commit(ops);
    } catch (error) {
      this.commitFailed(error, outbox);
      done();
      return;
    }
    this.store.sync((error) => {
      if (error !== null) this.commitFailed(error, outbox);
      else {
        if (this.storageFull && ops.length > 0) {
          this.storageFull = false;
          this.log(STORAGE_BACK_LOG);
        }
        this.deliver(outbox, changes);
      }
      done();
    });
  }

  private commitFailed(error: unknown, outbox: readonly [S, Outgoing, 'push'?][]): void {
    // Writes applied since this commit was made went into the memory now rebuilt from the disk,
    // and their rows were worked out from it: they go with it, answered as this commit's are.
    const since = this.outbox;
    this.pendingOps = [];
    this.pendingChanges = [];
    this.outbox = [];
    const failed = since.length === 0 ? outbox : [...outbox, ...since];
    if (isStorageFull(error)) this.refuseOnFullStorage(failed);
    else this.recoverFromStoreFailure(error);
  }

  // A full disk: the commit was rolled back whole and the store is as it was. Every write of the
  // batch is answered with an error the SDK reports (and rolls back), the pushes those writes
  // made are never sent, and everything else (answers to reads, listens' data) goes out; the
  // owner of the trees reloads them and keeps the sockets.
  private refuseOnFullStorage(outbox: readonly [S, Outgoing, 'push'?][]): void {
    if (!this.storageFull) {
      this.storageFull = true;
      this.log(STORAGE_FULL_LOG);
    }
    this.hooks.onStorageFull();
    const kept: [S, Outgoing][] = [];
    for (const [session, message, kind] of outbox) {
      if (kind !== 'push') kept.push([session, this.hooks.answerOnStorageFull(message)]);
    }
    this.deliver(kept, []);
  }

  /** Commits and delivers what is pending, then closes the store. */
  async close(): Promise<void> {
    this.flush();
    await new Promise<void>((resolve) => this.store.sync(() => resolve()));
    this.store.close();
  }

  private deliver(
    outbox: readonly (readonly [S, Outgoing, 'push'?])[],
    changes: readonly DatabaseChange[][],
  ): void {
    // Corked, a socket that gets several messages in one go sends them in one write: those of
    // every commit delivered in this task (the store often reports several at once).
    const corked = this.corked;
    if (corked.size === 0 && outbox.length > 0) queueMicrotask(() => this.uncorkAll());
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

  private uncorkAll(): void {
    const corked = [...this.corked];
    this.corked.clear();
    for (const session of corked) {
      try {
        session.uncork?.();
      } catch (error) {
        this.log(`database send failed: ${String(error)}`);
      }
    }
  }

  // Memory ran ahead of the disk: nothing queued may be delivered (it would acknowledge lost
  // writes); the owner of the trees closes every socket, so clients re-send what was not
  // acknowledged, and reloads them from what is committed.
  private recoverFromStoreFailure(error: unknown): void {
    this.log(`database commit failed, reloading from disk: ${String(error)}`);
    this.hooks.onStoreFailure();
  }
}
