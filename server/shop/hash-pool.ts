import { scrypt, type ScryptOptions } from 'node:crypto';

/** Raised instead of queueing a hash when the queue is full: the request is answered 503 at once. */
export class HashingBusyError extends Error {
  constructor() {
    super('Password checks are queued up; try again in a moment');
    this.name = 'HashingBusyError';
  }
}

export interface HashPoolOptions {
  /** Hashes running at once on libuv's thread pool. */
  parallel?: number;
  /** Hashes allowed to wait for a slot; one more is refused. */
  queue?: number;
}

// Two of libuv's four threads: the other two stay for the file reads of the app's pages and pictures.
export const DEFAULT_PARALLEL_HASHES = 2;
// About half a second of hashing at ~40 hashes a second: a queued login is answered well within a second.
export const DEFAULT_QUEUED_HASHES = 16;

/**
 * Password hashes (scrypt) run on libuv's thread pool through node:crypto's async scrypt, never on
 * the thread that answers requests. This keeps at most `parallel` of them running and `queue` waiting;
 * beyond that a hash is refused (HashingBusyError) rather than left to pile up behind a flood.
 *
 * libuv's pool rather than worker threads: scrypt's async form already runs off the main thread in C++,
 * so a worker would only add a message hop and a V8 heap per thread; what the pool lacks is a bound,
 * and that is this queue.
 */
export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  readonly parallel: number;
  readonly queue: number;

  constructor(opts: HashPoolOptions = {}) {
    this.parallel = Math.max(1, opts.parallel ?? DEFAULT_PARALLEL_HASHES);
    this.queue = Math.max(0, opts.queue ?? DEFAULT_QUEUED_HASHES);
  }

  /** Hashes waiting for a slot now. */
  get queued(): number {
    return this.waiting.length;
  }

  async scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
    if (this.running < this.parallel) this.running++;
    else if (this.waiting.length >= this.queue) throw new HashingBusyError();
    // A finishing hash hands its slot straight to the next in line.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await new Promise((resolve, reject) => {
        scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)));
      });
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
