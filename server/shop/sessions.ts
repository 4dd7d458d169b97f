import { hashToken, newToken } from './passwords.js';
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import type { CustomerRow } from '../db/records.js';

export const DEFAULT_TOKEN_TTL_DAYS = 90;
export const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Login tokens: random bearer texts stored as sha-256, valid until `ttlMs` passes without a request. */
export interface SessionOptions {
  ttlMs: number;
}

const tokenCustomer = defineQuery((db, p: { hash: string }) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .select(['c.id', 'c.name', 'c.phone', 'c.email', 'c.password_hash', 'c.city_id'])
    .select(['c.loyalty_points', 'c.loyalty_reward', 't.last_used_at'])
    .where('t.token_hash', '=', p.hash),
);
const addToken = defineQuery((db, p: { hash: string; customerId: number; now: string }) =>
  db
    .insertInto('tokens')
    .values({ token_hash: p.hash, customer_id: p.customerId, created_at: p.now, last_used_at: p.now }),
);
const touchToken = defineQuery((db, p: { hash: string; now: string }) =>
  db.updateTable('tokens').set({ last_used_at: p.now }).where('token_hash', '=', p.hash),
);
const dropToken = defineQuery((db, p: { hash: string }) =>
  db.deleteFrom('tokens').where('token_hash', '=', p.hash),
);
const dropOtherTokens = defineQuery((db, p: { customerId: number; keep: string }) =>
  db.deleteFrom('tokens').where('customer_id', '=', p.customerId).where('token_hash', '<>', p.keep),
);
const dropUnusedSince = defineQuery((db, p: { cutoff: string }) =>
  db.deleteFrom('tokens').where('last_used_at', '<', p.cutoff),
);

/** The header's token, when it looks like one of ours. */
export function bearer(header: unknown): string | undefined {
  return typeof header === 'string' && header !== '' && header.length <= 200 ? header : undefined;
}

/**
 * The customer a token names, or undefined for an unknown, revoked or expired one. Each use moves the
 * expiry on (sliding); the time of use is written at most once an hour, not on every request.
 */
export async function sessionCustomer(
  db: QueryDb,
  opts: SessionOptions,
  token: string,
): Promise<CustomerRow | undefined> {
  const hash = hashToken(token);
  const row = await tokenCustomer(db).first({ hash });
  if (!row) return undefined;
  const { last_used_at: lastUsed, ...customer } = row;
  const now = Date.now();
  const idle = now - Date.parse(lastUsed);
  if (!(idle < opts.ttlMs)) {
    await dropToken(db).run({ hash });
    return undefined;
  }
  if (idle > Math.min(HOUR_MS, opts.ttlMs / 10)) {
    await touchToken(db).run({ hash, now: new Date(now).toISOString() });
  }
  return customer;
}

/** A new token for the customer; expired tokens of everybody are cleared on the way. */
export async function issueToken(db: QueryDb, opts: SessionOptions, customerId: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await dropUnusedSince(db).run({ cutoff: new Date(now - opts.ttlMs).toISOString() });
  await addToken(db).run({ hash: hashToken(token), customerId, now: new Date(now).toISOString() });
  return token;
}

export async function revokeToken(db: QueryDb, token: string): Promise<void> {
  await dropToken(db).run({ hash: hashToken(token) });
}

/** After a password change only the device that made it stays logged in. */
export async function revokeOtherTokens(db: QueryDb, customerId: number, keep: string): Promise<number> {
  return dropOtherTokens(db).run({ customerId, keep: hashToken(keep) });
}
