import type { ControlledTransaction, Kysely } from 'kysely';
import type { Tables } from './schema.js';

type Work = (trx: Kysely<Tables>) => Promise<unknown>;
interface Pending {
  work: Work;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

const MAX_BATCH = 64;

/**
 * Group commit for SQLite. An SQLite file has one writer, and with synchronous=FULL every commit
 * waits for the disk; write transactions that arrive together run one after another in one
 * transaction and share its one commit. When one of them fails, the batch is rolled back and each
 * runs again alone, so a failure touches no other. Every caller learns its result only after the
 * commit of what it wrote.
 *
 * SQLite has no group commit of its own (PostgreSQL does), hence this small queue.
 */
export class WriteBatch {
  private readonly queue: Pending[] = [];
  private running = false;

  constructor(private readonly db: Kysely<Tables>) {}

  /** Runs `work` in a transaction shared with the writes queued beside it; it must use only `trx`. */
  run<T>(work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (this.running) return;
      this.running = true;
      // One turn later: requests read in the same turn (their reads are promise steps) join this batch.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) await this.commit(this.queue.splice(0, MAX_BATCH));
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const values: unknown[] = [];
    let trx: ControlledTransaction<Tables> | undefined;
    try {
      trx = await this.db.startTransaction().execute();
      for (const item of batch) values.push(await item.work(trx));
      await trx.commit().execute();
    } catch (err) {
      await trx
        ?.rollback()
        .execute()
        .catch(() => {});
      if (batch.length === 1 || trx === undefined) for (const item of batch) item.reject(err);
      else for (const item of batch) await this.commit([item]);
      return;
    }
    batch.forEach((item, i) => item.resolve(values[i]));
  }
}
