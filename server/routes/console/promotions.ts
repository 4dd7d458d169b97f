import { sql } from 'kysely';
import { consoleError, invalidFields } from '../../http/console-errors.js';
import { isUniqueViolation, type QueryDb } from '../../db/database.js';
import { bilingual, textsFor } from '../../messages.js';
import { MANAGERS } from '../../shop/staff.js';
import { amount, badAmounts, flag, pathId, text } from './console-input.js';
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

interface PromoBody {
  code: string;
  kind: 'percent' | 'amount';
  value: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null;
  per_customer: number | null;
  first_order_only: number;
  min_basket: number;
  active: number;
}

const date = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const limit = { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 } as const;
const props = {
  code: text(100, 1),
  kind: { type: 'string', enum: ['percent', 'amount'] },
  value: amount,
  valid_from: date,
  valid_until: date,
  max_uses: limit,
  per_customer: limit,
  first_order_only: flag,
  min_basket: amount,
  active: flag,
} as const;

/** Codes with their rules and the uses so far, counted from the orders that carried them. */
async function promoList(db: QueryDb) {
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
  return rows.map(({ used, orders, ...r }) => ({
    ...r,
    uses: r.max_uses === null ? Number(orders) : Math.max(used, Number(orders)),
  }));
}

/** Promo codes: percent or fixed value, dates in the shop's time zone, limits, first order, minimum basket, on/off. */
export const promotionRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;
  const config = { roles: MANAGERS };
  const find = async (promoId: number, on: QueryDb = db) =>
    (await promoList(on)).find((p) => p.id === promoId);

  function problems(
    b: Partial<PromoBody>,
    merged: Partial<PromoBody>,
    T: typeof TEXTS.ru,
  ): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of badAmounts(b, ['value', 'min_basket'])) out[f] = T.amount;
    if (b.code !== undefined && !/^[\p{L}\p{N}_-]+$/u.test(b.code)) out.code = T.code;
    if (merged.kind === 'percent' && (merged.value ?? 0) > 100) out.value = T.percent;
    if (merged.valid_from && merged.valid_until && merged.valid_until < merged.valid_from)
      out.valid_until = T.dates;
    return out;
  }

  api.get('/promotions', { config }, async () => ({
    promotions: await promoList(db),
    time_zone: ctx.timeZone,
  }));

  api.post<{ Body: Pick<PromoBody, 'code' | 'kind' | 'value'> & Partial<PromoBody> }>(
    '/promotions',
    {
      config,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['code', 'kind', 'value'],
          properties: props,
        },
      },
    },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      const b: PromoBody = {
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
          const after = await find(row.id, trx);
          return { after: after!, action: 'promo.create', target: { type: 'promo', id: row.id } };
        });
        return reply.code(201).send(after);
      } catch (err) {
        if (isUniqueViolation(err)) return invalidFields(reply, { code: T.taken });
        throw err;
      }
    },
  );

  api.patch<{ Params: { id: string }; Body: Partial<PromoBody> }>(
    '/promotions/:id',
    {
      config,
      schema: { body: { type: 'object', additionalProperties: false, minProperties: 1, properties: props } },
    },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      const promoId = pathId(req.params.id);
      const before = promoId === undefined ? undefined : await find(promoId);
      if (!before || promoId === undefined) return consoleError(reply, 'not_found');
      const change = { ...req.body, ...(req.body.code !== undefined ? { code: req.body.code.trim() } : {}) };
      const bad = problems(change, { ...before, ...change }, T);
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      try {
        const after = await shopWrite(ctx, req, async (trx) => {
          await trx.updateTable('promo_codes').set(change).where('id', '=', promoId).execute();
          const after = await find(promoId, trx);
          return { after: after!, action: 'promo.update', target: { type: 'promo', id: promoId }, before };
        });
        return after;
      } catch (err) {
        if (isUniqueViolation(err)) return invalidFields(reply, { code: T.taken });
        throw err;
      }
    },
  );
};
