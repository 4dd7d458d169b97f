import { createHash, randomBytes } from 'node:crypto';
import { isTrackingKeyForm } from '../../protocol/tracking.js';
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';

/**
 * Keys that follow one order. Only the SHA-256 of a key is stored and looked up: the key is 128
 * random bits, so a fast hash is enough to make a copied table useless, and since the lookup
 * compares hashes, how long it takes says nothing about the key itself.
 */
const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');

const addKey = defineQuery((db, p: { keyHash: string; orderId: number; createdAt: string }) =>
  db
    .insertInto('order_tracking_keys')
    .values({ key_hash: p.keyHash, order_id: p.orderId, created_at: p.createdAt }),
);
const orderOfKey = defineQuery((db, p: { keyHash: string }) =>
  db.selectFrom('order_tracking_keys').select('order_id').where('key_hash', '=', p.keyHash),
);

/**
 * A new key for the order, answered once and never again: a repeated answer of the same order
 * (an Idempotency-Key retry) gets a key of its own, and every key issued keeps working.
 */
export async function issueTrackingKey(db: QueryDb, orderId: number, now = new Date()): Promise<string> {
  const key = randomBytes(16).toString('base64url');
  await addKey(db).run({ keyHash: hashOf(key), orderId, createdAt: now.toISOString() });
  return key;
}

/** The order a key follows; a key of the wrong form is not looked up. */
export async function orderOfTrackingKey(db: QueryDb, key: unknown): Promise<number | undefined> {
  if (!isTrackingKeyForm(key)) return undefined;
  return (await orderOfKey(db).first({ keyHash: hashOf(key) }))?.order_id;
}
