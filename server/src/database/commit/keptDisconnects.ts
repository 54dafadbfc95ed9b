import type { RuleAuth } from '../rules/rules.js';
import { isPrefix, MAX_DISCONNECT_OPS, MAX_WRITE_BYTES, RequestError } from '../limits.js';

/** An on-disconnect write as it is kept on disk until its socket ends. */
export type KeptWrite = {
  ns: string;
  kind: 'set' | 'merge';
  path: string[];
  data: unknown;
  /** The sign-in of the moment it was queued, which the rules check it against. */
  who: RuleAuth;
};

export function keptText(write: KeptWrite): string {
  return JSON.stringify(write);
}

/** The kept write, or undefined for a row this version cannot read. */
export function parseKept(text: string): KeptWrite | undefined {
  try {
    const value = JSON.parse(text) as Partial<KeptWrite>;
    if (
      typeof value.ns !== 'string' ||
      (value.kind !== 'set' && value.kind !== 'merge') ||
      !Array.isArray(value.path) ||
      !value.path.every((key) => typeof key === 'string') ||
      typeof value.who !== 'object' ||
      value.who === null
    )
      return undefined;
    return value as KeptWrite;
  } catch {
    return undefined;
  }
}

/** A write to run when its socket goes away, on behalf of whoever queued it. */
export type DisconnectOp = {
  kind: 'set' | 'merge';
  path: readonly string[];
  data: unknown;
  who: RuleAuth;
  size: number;
  /** Its number among its socket's, which names its row on disk. */
  seq: number;
};

/** The on-disconnect writes each socket queued, within the limits of one connection. */
export class DisconnectWrites<S> {
  private readonly bySession = new Map<S, DisconnectOp[]>();
  private nextSeq = 0;

  /** Queues a write for when `session` ends; refused past the limits of one connection. */
  add(session: S, write: Omit<DisconnectOp, 'seq'>): DisconnectOp {
    const ops = this.bySession.get(session) ?? [];
    const queued = ops.reduce((total, op) => total + op.size, 0);
    if (ops.length >= MAX_DISCONNECT_OPS || queued + write.size > MAX_WRITE_BYTES) {
      throw new RequestError('limit_exceeded', 'too many on-disconnect writes queued on this connection');
    }
    const op: DisconnectOp = { ...write, seq: this.nextSeq++ };
    ops.push(op);
    this.bySession.set(session, ops);
    return op;
  }

  /** Drops the writes of `session` at or below `path`, and returns them. */
  cancel(session: S, path: readonly string[]): DisconnectOp[] {
    const [cancelled, kept] = [[], []] as [DisconnectOp[], DisconnectOp[]];
    for (const op of this.bySession.get(session) ?? []) (isPrefix(path, op.path) ? cancelled : kept).push(op);
    this.bySession.set(session, kept);
    return cancelled;
  }

  /** Puts back writes of `session` that `cancel` returned (the cancel was not kept after all). */
  restore(session: S, ops: readonly DisconnectOp[]): void {
    const all = [...(this.bySession.get(session) ?? []), ...ops].sort((a, b) => a.seq - b.seq);
    this.bySession.set(session, all);
  }

  /** Drops one write of `session` (its registration was not kept after all). */
  forget(session: S, seq: number): void {
    const kept = this.bySession.get(session)?.filter((op) => op.seq !== seq);
    if (kept !== undefined) this.bySession.set(session, kept);
  }

  /** The writes of `session`, which it no longer holds. */
  take(session: S): DisconnectOp[] {
    const ops = this.bySession.get(session) ?? [];
    this.bySession.delete(session);
    return ops;
  }
}
