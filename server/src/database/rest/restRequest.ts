import { randomBytes } from 'node:crypto';
import type { Engine, EngineSession } from '../engine.js';
import type { RuleAuth } from '../rules/rules.js';
import { STORAGE_FULL } from '../commit/storageFull.js';
import { LaterAnswer, type Outgoing } from '../socket/slicedSend.js';
import { pong } from '../socket/wire.js';
import { RestError } from './errors.js';

/**
 * One REST request as the engine sees it: a client without a socket, whose answer waits in the
 * engine's queue like a socket's, so nothing is answered before the writes before it are durable.
 */
export class RestRequest implements EngineSession {
  private settle: { done: () => void; fail: (error: Error) => void } | undefined;

  readonly id = randomBytes(9).toString('base64url');

  constructor(
    readonly who: RuleAuth,
    readonly ns: string,
  ) {}

  /**
   * Resolves once everything written before now is on disk. After a write (`wrote`), fails when
   * its commit found the disk full: the write was rolled back and must not be answered as kept.
   */
  afterCommit(engine: Engine, wrote = false): Promise<void> {
    return new Promise<void>((done, fail) => {
      this.settle = { done, fail };
      engine.attach(this);
      // For a read any message does: only its place in the queue matters.
      if (wrote) engine.postWriteAnswer(this);
      else engine.post(this, pong());
    }).finally(() => engine.detach(this));
  }

  transmit(message: Outgoing): void {
    if (message instanceof LaterAnswer && message.body === STORAGE_FULL)
      this.settle?.fail(new RestError(507, String(STORAGE_FULL.d)));
    else this.settle?.done();
  }

  terminate(): void {
    this.settle?.fail(new RestError(503, 'the database could not store the data; try again'));
  }
}
