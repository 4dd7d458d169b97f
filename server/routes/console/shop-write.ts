import type { FastifyRequest } from 'fastify';
import type { QueryDb } from '../../db/database.js';
import type { Ctx } from '../../http/context.js';
import { writeAudit, type AuditEntry } from '../../shop/audit.js';
import { shopChanged, type ShopChange } from '../../shop/shop-changes.js';

/** What a write did, for its audit row. */
export interface WriteResult<T> {
  after: T;
  action: string;
  target: AuditEntry['target'];
  before?: unknown;
}

/**
 * A staff write to the shop: the change and its audit row in one transaction, then the change
 * applied at once in every server process.
 */
export async function shopWrite<T>(
  ctx: Ctx,
  req: FastifyRequest,
  work: (trx: QueryDb) => Promise<WriteResult<T>>,
  change: ShopChange = 'catalog',
): Promise<T> {
  const after = await ctx.database.write(async (trx) => {
    const done = await work(trx);
    await writeAudit(trx, {
      staff: req.staff!,
      action: done.action,
      target: done.target,
      before: done.before,
      after: done.after,
    });
    return done.after;
  });
  await shopChanged(ctx, change);
  return after;
}
