import type { Db } from './db/database.js';

/**
 * Keys of placed orders. A POST `order` repeated with the same `Idempotency-Key` by the same
 * customer (or by a guest) answers the order the first one placed, for at least a day.
 */
export const KEY_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

/** 128 random bits as the app writes them (32 hex digits), or any other short token-like text. */
const KEY_FORM = /^[A-Za-z0-9_-]{16,100}$/;

export function isKeyAcceptable(key: string): boolean {
  return KEY_FORM.test(key);
}

/** Whose key it is: a customer's keys and guests' keys never answer each other's orders. */
export function keyScope(customerId: number | null): string {
  return customerId === null ? 'guest' : `customer:${customerId}`;
}

export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly retentionMs = KEY_RETENTION_MS,
  ) {}

  private since(now: Date): string {
    return new Date(now.getTime() - this.retentionMs).toISOString();
  }

  /** The order placed under this key, when the key is still kept. */
  find(scope: string, key: string, now: Date): number | undefined {
    const row = this.db
      .prepare(
        `SELECT order_id FROM order_idempotency_keys
         WHERE scope = @scope AND key = @key AND created_at >= @since`,
      )
      .get({ scope, key, since: this.since(now) }) as { order_id: number } | undefined;
    return row?.order_id;
  }

  /**
   * Records the key of an order just placed, in the order's own transaction. The primary key
   * (scope, key) refuses a second order under one key even from a concurrent request.
   */
  remember(scope: string, key: string, orderId: number, now: Date): void {
    this.db
      .prepare('DELETE FROM order_idempotency_keys WHERE created_at < @since')
      .run({ since: this.since(now) });
    this.db
      .prepare(
        `INSERT INTO order_idempotency_keys (scope, key, order_id, created_at)
         VALUES (@scope, @key, @orderId, @createdAt)`,
      )
      .run({ scope, key, orderId, createdAt: now.toISOString() });
  }
}
