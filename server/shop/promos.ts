import type { PromoRule } from '../../protocol/charge.js';
import { minorOf, type Minor } from '../../protocol/money.js';
import { engineOf, type QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';

/** Which rule of a code refused it; `detail` is the figure the refusal names. */
export type PromoRefusal =
  | { rule: 'off' }
  | { rule: 'not_started'; date: string }
  | { rule: 'expired'; date: string }
  | { rule: 'used_up' }
  | { rule: 'per_customer'; limit: number }
  | { rule: 'first_order' }
  | { rule: 'min_basket'; amount: Minor };

export interface PromoLimits {
  perCustomer: number | null;
  firstOrderOnly: boolean;
}

export type PromoLookup =
  | {
      status: 'valid';
      id: number;
      rule: PromoRule;
      limits: PromoLimits;
      /** has a use limit */ limited: boolean;
    }
  | { status: 'invalid'; refusal: PromoRefusal } // exists, but one of its rules refuses it
  | { status: 'unknown' };

/** Who uses the code and on what: the rules that need it are checked only when it is known. */
export interface PromoUse {
  /** The cart's price before the discount. */
  basket?: Minor;
  customerId?: number | null;
  /** The phone's digits: a guest's uses are counted by them (a customer's too, with their own). */
  phoneDigits?: string;
}

const promoByCode = defineQuery((db, p: { code: string }) =>
  db
    .selectFrom('promo_codes')
    .select([
      'id',
      'kind',
      'value',
      'valid_from',
      'valid_until',
      'max_uses',
      'used',
      'per_customer',
      'first_order_only',
      'min_basket',
      'active',
    ])
    // SQLite's column compares without case (NOCASE); PostgreSQL has an index on lower(code).
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? eb(eb.fn('lower', ['code']), '=', eb.fn('lower', [eb.val(p.code)]))
        : eb('code', '=', p.code),
    ),
);

const takeUse = defineQuery((db, p: { id: number }) =>
  db
    .updateTable('promo_codes')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('id', '=', p.id)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used', '<', eb.ref('max_uses'))])),
);

/**
 * Holds the code's row until the order's transaction ends (PostgreSQL; SQLite has one writer), so
 * the per-customer rules read the orders of whoever took the code just before.
 */
export async function lockPromo(db: QueryDb, id: number, trx: QueryDb): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await trx.selectFrom('promo_codes').select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * Takes one use of a limited code inside the order's transaction, only while uses are left: of two
 * orders racing for the last use (in any server process) exactly one gets it. Answers whether it did.
 * A code without a limit is not counted: the update would lock its row until the order commits, and
 * every order carrying the code would queue behind the one before (its uses are the orders naming it).
 */
export async function usePromo(
  db: QueryDb,
  promo: { id: number; limited: boolean },
  trx: QueryDb,
): Promise<boolean> {
  if (!promo.limited) return true;
  return (await takeUse(db).run({ id: promo.id }, trx)) === 1;
}

/** Throws a RangeError for a name the time-zone database does not know. */
export function checkTimeZone(timeZone: string): string {
  new Intl.DateTimeFormat('en-US', { timeZone });
  return timeZone;
}

/** The calendar date (YYYY-MM-DD) in the shop's time zone: a code valid until the 15th ends at the shop's midnight. */
export function shopDate(now: Date, timeZone: string): string {
  // Time zones change the date only at whole minutes: one minute's answer serves every order in it.
  const minute = Math.floor(now.getTime() / 60_000);
  if (lastDate?.minute === minute && lastDate.timeZone === timeZone) return lastDate.date;
  const parts = dateFormat(timeZone).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const date = `${part('year')}-${part('month')}-${part('day')}`;
  lastDate = { minute, timeZone, date };
  return date;
}
let lastDate: { minute: number; timeZone: string; date: string } | undefined;

// Making a DateTimeFormat costs far more than using one, and a shop has one time zone.
const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Orders of one customer (by account or by phone), or with one code: both rules count them. */
function ordersOf(db: QueryDb, who: PromoUse) {
  const id = who.customerId ?? null;
  const phone = who.phoneDigits ?? '';
  return db.selectFrom('orders').where((eb) => {
    const mine = [];
    if (id !== null) mine.push(eb('customer_id', '=', id));
    if (phone !== '') mine.push(eb('phone_digits', '=', phone));
    return mine.length > 0 ? eb.or(mine) : eb.val(false);
  });
}

async function countOrders(db: QueryDb, who: PromoUse, promoId?: number): Promise<number> {
  const q = ordersOf(db, who).select((eb) => eb.fn.countAll<number | string>().as('n'));
  const row = await (promoId === undefined ? q : q.where('promo_code_id', '=', promoId)).executeTakeFirst();
  return Number(row?.n ?? 0);
}

const knowsWho = (who: PromoUse) => (who.customerId ?? null) !== null || (who.phoneDigits ?? '') !== '';

/**
 * The rules that depend on the customer's past orders. Run again inside the order's transaction
 * (`db` then being it), so two orders sent at once cannot both take a once-per-customer code.
 */
export async function customerRefusal(
  db: QueryDb,
  promo: { id: number; limits: PromoLimits },
  who: PromoUse,
): Promise<PromoRefusal | undefined> {
  if (!knowsWho(who)) return undefined;
  if (promo.limits.firstOrderOnly && (await countOrders(db, who)) > 0) return { rule: 'first_order' };
  const limit = promo.limits.perCustomer;
  if (limit !== null && (await countOrders(db, who, promo.id)) >= limit) {
    return { rule: 'per_customer', limit };
  }
  return undefined;
}

/**
 * The code and whether it may be used now, on this basket, by this customer: each rule refuses
 * with its own reason. Rules whose input `who` lacks (a check without phone or account) pass here
 * and are applied when the order is placed.
 */
export async function findPromo(
  db: QueryDb,
  code: string,
  now: Date,
  timeZone: string,
  who: PromoUse = {},
): Promise<PromoLookup> {
  const row = await promoByCode(db).first({ code: code.trim() });
  if (!row) return { status: 'unknown' };
  const refuse = (refusal: PromoRefusal): PromoLookup => ({ status: 'invalid', refusal });
  if (!row.active) return refuse({ rule: 'off' });
  const today = shopDate(now, timeZone);
  if (row.valid_from !== null && today < row.valid_from)
    return refuse({ rule: 'not_started', date: row.valid_from });
  if (row.valid_until !== null && today > row.valid_until)
    return refuse({ rule: 'expired', date: row.valid_until });
  if (row.max_uses !== null && row.used >= row.max_uses) return refuse({ rule: 'used_up' });
  const minimum = minorOf(row.min_basket);
  if (minimum > 0 && who.basket !== undefined && who.basket < minimum) {
    return refuse({ rule: 'min_basket', amount: minimum });
  }
  const promo = {
    id: row.id,
    rule: { kind: row.kind, value: row.value },
    limits: { perCustomer: row.per_customer, firstOrderOnly: row.first_order_only === 1 },
    limited: row.max_uses !== null,
  };
  const refusal = await customerRefusal(db, promo, who);
  if (refusal) return refuse(refusal);
  return { status: 'valid', ...promo };
}
