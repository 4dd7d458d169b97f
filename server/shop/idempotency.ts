import { createHash } from 'node:crypto';
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';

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

/**
 * The fingerprint a key is kept with: a hash of what the order asks for, read from the body
 * (`what` is built field by field in a fixed order, so equal orders give equal texts).
 */
export function bodyFingerprint(what: unknown): string {
  return createHash('sha256').update(JSON.stringify(what)).digest('hex');
}

/** The order kept under a key, and whether the body now sent is the one it was placed with. */
export interface KeptOrder {
  orderId: number;
  sameBody: boolean;
}

/** Whose key it is: a customer's keys and guests' keys never answer each other's orders. */
export function keyScope(customerId: number | null): string {
  return customerId === null ? 'guest' : `customer:${customerId}`;
}

const keptOrder = defineQuery((db, p: { scope: string; key: string; since: string }) =>
  db
    .selectFrom('order_idempotency_keys')
    .select(['order_id', 'body_hash'])
    .where('scope', '=', p.scope)
    .where('key', '=', p.key)
    .where('created_at', '>=', p.since),
);
const purgeKeys = defineQuery((db, p: { since: string }) =>
  db.deleteFrom('order_idempotency_keys').where('created_at', '<', p.since),
);
const addKey = defineQuery(
  (db, p: { scope: string; key: string; orderId: number; createdAt: string; bodyHash: string | null }) =>
    db.insertInto('order_idempotency_keys').values({
      scope: p.scope,
      key: p.key,
      order_id: p.orderId,
      created_at: p.createdAt,
      body_hash: p.bodyHash,
    }),
);

export class IdempotencyStore {
  constructor(
    private readonly db: QueryDb,
    private readonly retentionMs = KEY_RETENTION_MS,
  ) {}

  private since(now: Date): string {
    return new Date(now.getTime() - this.retentionMs).toISOString();
  }

  /**
   * The order placed under this key, when the key is still kept, compared with the body now sent
   * (`bodyHash`; none compares equal). `via` reads inside a transaction.
   */
  async find(
    scope: string,
    key: string,
    now: Date,
    bodyHash?: string,
    via?: QueryDb,
  ): Promise<KeptOrder | undefined> {
    const row = await keptOrder(this.db).first({ scope, key, since: this.since(now) }, via);
    if (!row) return undefined;
    const sameBody = row.body_hash === null || bodyHash === undefined || row.body_hash === bodyHash;
    return { orderId: row.order_id, sameBody };
  }

  /**
   * Records the key of an order just placed, in the order's own transaction (`via`). The primary
   * key (scope, key) refuses a second order under one key even from a concurrent request or
   * another server process.
   */
  async remember(
    scope: string,
    key: string,
    orderId: number,
    now: Date,
    bodyHash?: string,
    via?: QueryDb,
  ): Promise<void> {
    await purgeKeys(this.db).run({ since: this.since(now) }, via);
    await addKey(this.db).run(
      { scope, key, orderId, createdAt: now.toISOString(), bodyHash: bodyHash ?? null },
      via,
    );
  }
}
