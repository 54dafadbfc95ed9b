import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** scrypt cost parameters, as a stored hash names them. */
export type ScryptParams = { N: number; r: number; p: number; maxmem: number };

/** Thrown when the pool already holds as many waiting hashes as it may. */
export class HashPoolBusy extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

/**
 * A small pool of worker threads that run scrypt. Node's own `crypto.scrypt` runs on libuv's
 * thread pool, the same four threads that the database's write-ahead-log fsync needs: a burst
 * of sign-ups there holds back every acknowledgement. Here each hash blocks one worker only.
 */
export type HashPool = {
  derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer>;
  close(): Promise<void>;
};

// Plain JavaScript so that the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.params);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

type Job = {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  params: ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
};

type Slot = { worker: Worker; job: Job | undefined };

type Reply = { id: number; key?: Uint8Array; error?: string };

export type HashPoolOptions = {
  /** Worker threads; by default two, or one on a single-core machine. */
  threads?: number;
  /** Hashes that may wait for a free worker; more are refused with `HashPoolBusy`. */
  maxWaiting?: number;
};

/** Starts the pool; workers start on first use and are not kept alive for an idle process. */
export function createHashPool(options: HashPoolOptions = {}): HashPool {
  const threads = Math.max(1, options.threads ?? Math.min(2, availableParallelism() - 1));
  const maxWaiting = options.maxWaiting ?? 256;
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, job: undefined };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      slot.job = undefined;
      if (job && job.id === reply.id) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      next(slot);
    });
    // A worker that dies (out of memory) fails its job; a fresh one takes its place.
    worker.on('error', (error) => {
      slot.job?.reject(error);
      slot.job = undefined;
    });
    worker.on('exit', () => {
      slot.job?.reject(new Error('the hashing worker stopped'));
      slot.job = undefined;
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      if (!closed && waiting.length > 0) next(spawn());
    });
    slots.push(slot);
    return slot;
  }

  function next(slot: Slot): void {
    const job = waiting.shift();
    if (!job || closed) return;
    slot.job = job;
    slot.worker.postMessage({
      id: job.id,
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      params: job.params,
    });
  }

  return {
    derive(password, salt, keyLength, params) {
      if (closed) return Promise.reject(new Error('the hashing pool is closed'));
      if (waiting.length >= maxWaiting) return Promise.reject(new HashPoolBusy());
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id: nextId++, password, salt, keyLength, params, resolve, reject });
        const idle = slots.find((slot) => slot.job === undefined);
        if (idle) next(idle);
        else if (slots.length < threads) next(spawn());
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the hashing pool is closed'));
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
