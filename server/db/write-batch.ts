import type { Kysely } from 'kysely';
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
 * waits for the disk; write transactions that arrive while one is committing are run together in
 * the next transaction, each inside its own savepoint, and share its one commit. A failing one is
 * rolled back to its savepoint alone. Every caller learns its result only after the commit.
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
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) await this.commit(this.queue.splice(0, MAX_BATCH));
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    const trx = await this.db.startTransaction().execute();
    try {
      for (const [i, item] of batch.entries()) {
        const name = `w${i}`;
        const sp = await trx.savepoint(name).execute();
        try {
          outcomes.push({ ok: true, value: await item.work(sp) });
          await sp.releaseSavepoint(name).execute();
        } catch (err) {
          outcomes.push({ ok: false, err });
          await sp.rollbackToSavepoint(name).execute();
          await sp.releaseSavepoint(name).execute();
        }
      }
      await trx.commit().execute();
    } catch (err) {
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }
}
