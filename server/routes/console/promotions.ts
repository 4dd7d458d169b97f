/*
 * Lets managers list, create and change promo codes. Both writes take one path: trim the code,
 * collect problems by field, run the change through shopWrite, and answer with the promotion read
 * back inside the same transaction. The number of uses is worked out in promoList, which the
 * lookup of a single code also goes through, so lists, replies and audit rows count it alike. A
 * clash with an existing code comes back as an error on that field.
 */
import { sql } from 'kysely';
import { consoleError, invalidFields } from '../../http/console-errors.js';
import { isUniqueViolation, type QueryDb } from '../../db/database.js';
import { bilingual, textsFor } from '../../messages.js';
import { MANAGERS } from '../../shop/staff.js';
import { badAmounts, pathId } from './console-input.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  IdParams,
  Promotion,
  PromotionBody,
  PromotionChange,
  PromotionsAnswer,
} from '../../../protocol/console-shop.js';
import type { ConsoleRoutes } from './plugin.js';
import { shopWrite } from './shop-write.js';

const TEXTS = bilingual({
  ru: {
    taken: 'Промокод с таким названием уже есть.',
    percent: 'Процент — от 0 до 100.',
    dates: 'Дата окончания раньше даты начала.',
    amount: 'Не больше двух знаков после запятой.',
    code: 'Только буквы, цифры, дефис и подчёркивание.',
  },
  en: {
    taken: 'A promo code with this name already exists.',
    percent: 'A percentage is 0 to 100.',
    dates: 'The end date is before the start date.',
    amount: 'At most two decimals.',
    code: 'Letters, digits, hyphens and underscores only.',
  },
});

/** Codes with their rules and the uses so far, counted from the orders that carried them. */
async function promoList(db: QueryDb) {
  // The subquery counts the orders that point at each code, whatever their status. For a code
  // limited to 50 uses with `used` at 12, 9 orders give 12 uses and 15 orders give 15; without a
  // limit the result is simply the order count.
  const rows = await db
    .selectFrom('promo_codes as p')
    .select([
      'p.id',
      'p.code',
      'p.kind',
      'p.value',
      'p.valid_from',
      'p.valid_until',
      'p.max_uses',
      'p.per_customer',
      'p.first_order_only',
      'p.min_basket',
      'p.active',
      'p.used',
      sql<number>`(SELECT COUNT(*) FROM orders o WHERE o.promo_code_id = p.id)`.as('orders'),
    ])
    .orderBy('p.id')
    .execute();
  // Codes with a use limit count in `used` (seeded figures included); the others by their orders.
  return rows.map(({ used, orders, ...r }): Promotion => ({
    ...r,
    uses: r.max_uses === null ? Number(orders) : Math.max(used, Number(orders)),
  }));
}

/** Promo codes: percent or fixed value, dates in the shop's time zone, limits, first order, minimum basket, on/off. */
export const promotionRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const config = { roles: MANAGERS };
  // Picks from the full list, so a single promotion has the same shape and use count as a listed
  // one. Pass the transaction as `on` to see rows that it has not committed yet.
  const find = async (promoId: number, on: QueryDb = db) =>
    (await promoList(on)).find((p) => p.id === promoId);

  // `b` holds the fields that were sent, `merged` the row as it would stand afterwards. Rules
  // about one field look at `b`; rules that join two fields need `merged`, since a change may send
  // just one of them. An empty result means there is nothing to refuse.
  function problems(b: PromotionChange, merged: PromotionChange, T: typeof TEXTS.ru): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of badAmounts(b, ['value', 'min_basket'])) out[f] = T.amount;
    // Letters and digits of any script pass. At least one character is needed, so a code that was
    // only spaces fails here after trimming.
    if (b.code !== undefined && !/^[\p{L}\p{N}_-]+$/u.test(b.code)) out.code = T.code;
    // Switching a stored code with value 250 to 'percent' is refused although the request carries
    // no value, because the merged value is over 100.
    if (merged.kind === 'percent' && (merged.value ?? 0) > 100) out.value = T.percent;
    // A missing or null date leaves that end open and skips the check. Equal dates pass.
    if (merged.valid_from && merged.valid_until && merged.valid_until < merged.valid_from)
      out.valid_until = T.dates;
    return out;
  }

  api.get('/promotions', { config, schema: { response: { 200: PromotionsAnswer } } }, async () => ({
    promotions: await promoList(db),
    time_zone: ctx.timeZone,
  }));

  api.post(
    '/promotions',
    { config, schema: { body: PromotionBody, response: { 201: Promotion } } },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      // The defaults come before the body so that sent values replace them, and the trimmed code
      // comes last so that it replaces the raw one.
      const b: Required<PromotionBody> = {
        valid_from: null,
        valid_until: null,
        max_uses: null,
        per_customer: null,
        first_order_only: 0,
        min_basket: 0,
        active: 1,
        ...req.body,
        code: req.body.code.trim(),
      };
      const bad = problems(b, b, T);
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      try {
        const after = await shopWrite(ctx, req, async (trx) => {
          const row = await trx.insertInto('promo_codes').values(b).returning('id').executeTakeFirstOrThrow();
          // Read through `trx`, because the new row is not yet visible outside this transaction.
          const after = await find(row.id, trx);
          return { after: after!, action: 'promo.create', target: { type: 'promo', id: row.id } };
        });
        return reply.code(201).send(after);
      } catch (err) {
        // No lookup comes before the insert; the database's unique constraint decides, which also
        // covers two requests racing for one code. The error leaves shopWrite before the change is
        // announced.
        if (isUniqueViolation(err)) return invalidFields(reply, { code: T.taken });
        throw err;
      }
    },
  );

  api.patch(
    '/promotions/:id',
    { config, schema: { params: IdParams, body: PromotionChange, response: { 200: Promotion } } },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      const promoId = pathId(req.params.id);
      // Serves three times: as the not-found test, as the base of the merged check, and as the
      // audit row's "before".
      const before = promoId === undefined ? undefined : await find(promoId);
      if (!before || promoId === undefined) return consoleError(reply, 'not_found');
      // `code` is added only when it was sent, so a change to other fields neither checks nor
      // rewrites it.
      const change = { ...req.body, ...(req.body.code !== undefined ? { code: req.body.code.trim() } : {}) };
      const bad = problems(change, { ...before, ...change }, T);
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      try {
        const after = await shopWrite(ctx, req, async (trx) => {
          // Sets just the columns present in the request; the rest of the row stays as it is.
          await trx.updateTable('promo_codes').set(change).where('id', '=', promoId).execute();
          const after = await find(promoId, trx);
          return { after: after!, action: 'promo.update', target: { type: 'promo', id: promoId }, before };
        });
        return after;
      } catch (err) {
        // Renaming a code to one that is already in use ends here.
        if (isUniqueViolation(err)) return invalidFields(reply, { code: T.taken });
        throw err;
      }
    },
  );
};
