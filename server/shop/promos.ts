import type { PromoRule } from '../../protocol/charge.js';
import { engineOf, type QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';

export type PromoLookup =
  | { status: 'valid'; id: number; rule: PromoRule }
  | { status: 'invalid' } // exists, but expired, not yet started or used up
  | { status: 'unknown' };

const promoByCode = defineQuery((db, p: { code: string }) =>
  db
    .selectFrom('promo_codes')
    .select(['id', 'kind', 'value', 'valid_from', 'valid_until', 'max_uses', 'used'])
    // SQLite's column compares without case (NOCASE); PostgreSQL has an index on lower(code).
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? eb(eb.fn('lower', ['code']), '=', eb.fn('lower', [eb.val(p.code)]))
        : eb('code', '=', p.code),
    ),
);

/**
 * Takes one use of a code inside the order's transaction, only while uses are left: of two orders
 * racing for the last use (in any server process) exactly one gets it. Answers whether it did.
 */
const takeUse = defineQuery((db, p: { id: number }) =>
  db
    .updateTable('promo_codes')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('id', '=', p.id)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used', '<', eb.ref('max_uses'))])),
);

export async function usePromo(db: QueryDb, id: number, trx: QueryDb): Promise<boolean> {
  return (await takeUse(db).run({ id }, trx)) === 1;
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

export async function findPromo(
  db: QueryDb,
  code: string,
  now: Date,
  timeZone: string,
): Promise<PromoLookup> {
  const row = await promoByCode(db).first({ code: code.trim() });
  if (!row) return { status: 'unknown' };
  const today = shopDate(now, timeZone);
  if (row.valid_from !== null && today < row.valid_from) return { status: 'invalid' };
  if (row.valid_until !== null && today > row.valid_until) return { status: 'invalid' };
  if (row.max_uses !== null && row.used >= row.max_uses) return { status: 'invalid' };
  return { status: 'valid', id: row.id, rule: { kind: row.kind, value: row.value } };
}
