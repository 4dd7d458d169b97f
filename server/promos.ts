import type { PromoRule } from '../protocol/charge.js';
import type { Db } from './db/database.js';

export type PromoLookup =
  | { status: 'valid'; id: number; rule: PromoRule }
  | { status: 'invalid' } // exists, but expired, not yet started or used up
  | { status: 'unknown' };

interface PromoRow {
  id: number;
  kind: 'percent' | 'amount';
  value: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null;
  used: number;
}

/** Throws a RangeError for a name the time-zone database does not know. */
export function checkTimeZone(timeZone: string): string {
  new Intl.DateTimeFormat('en-US', { timeZone });
  return timeZone;
}

/** The calendar date (YYYY-MM-DD) in the shop's time zone: a code valid until the 15th ends at the shop's midnight. */
export function shopDate(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function findPromo(db: Db, code: string, now: Date, timeZone: string): PromoLookup {
  const row = db.prepare('SELECT * FROM promo_codes WHERE code = @code').get({ code: code.trim() }) as
    PromoRow | undefined;
  if (!row) return { status: 'unknown' };
  const today = shopDate(now, timeZone);
  if (row.valid_from !== null && today < row.valid_from) return { status: 'invalid' };
  if (row.valid_until !== null && today > row.valid_until) return { status: 'invalid' };
  if (row.max_uses !== null && row.used >= row.max_uses) return { status: 'invalid' };
  return { status: 'valid', id: row.id, rule: { kind: row.kind, value: row.value } };
}
