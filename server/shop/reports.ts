// Figures for the shop: orders and revenue per day, the best-selling products, and the orders as CSV.
import { fromMinor, kopecks, minorOf, sumKopecks } from '../../protocol/money.js';
import type { QueryDb } from '../db/database.js';
import { shopDate } from './promos.js';

/** A calendar range of the shop's time zone, both ends included (YYYY-MM-DD). */
export interface DayRange {
  from: string;
  to: string;
}

/** At most a year and a bit per question. */
export const MAX_RANGE_DAYS = 400;

export function daysOf(range: DayRange): string[] {
  const out: string[] = [];
  const end = Date.parse(`${range.to}T00:00:00Z`);
  for (
    let t = Date.parse(`${range.from}T00:00:00Z`);
    t <= end && out.length <= MAX_RANGE_DAYS;
    t += 86_400_000
  ) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

/**
 * The orders placed on those days of the shop's calendar. Stored times are UTC, so the question
 * asks a day more on each side and keeps what falls inside in the shop's zone.
 */
async function ordersIn(db: QueryDb, range: DayRange, timeZone: string) {
  const wide = (day: string, shift: number) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + shift * 86_400_000).toISOString();
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_statuses as s', 's.id', 'o.order_status_id')
    .select([
      'o.id',
      'o.created_at',
      's.name as status',
      's.code as status_code',
      'o.name',
      'o.phone',
      'o.address',
      'o.payment_method',
      'o.total_with_tax',
      'o.delivery_price',
      'o.discount',
      'o.loyalty_used',
      'o.amount_due',
    ])
    .where('o.created_at', '>=', wide(range.from, -1))
    .where('o.created_at', '<', wide(range.to, 2))
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  return rows
    .map((r) => ({ ...r, day: shopDate(new Date(r.created_at), timeZone) }))
    .filter((r) => r.day >= range.from && r.day <= range.to);
}

/** Refused and cancelled orders were never sold: the figures leave them out (the CSV lists them). */
const UNSOLD = new Set(['refused', 'cancelled']);

export async function salesReport(db: QueryDb, range: DayRange, timeZone: string, top = 10) {
  const orders = (await ordersIn(db, range, timeZone)).filter((o) => !UNSOLD.has(o.status_code ?? ''));
  const byDay = new Map(daysOf(range).map((d) => [d, { date: d, orders: 0, revenue: 0 }]));
  for (const o of orders) {
    const day = byDay.get(o.day);
    if (!day) continue;
    day.orders += 1;
    day.revenue += minorOf(o.amount_due);
  }
  const products = new Map<number, { product_id: number; name: string; count: number; revenue: number }>();
  const ids = orders.map((o) => o.id);
  for (let i = 0; i < ids.length; i += 500) {
    const lines = await db
      .selectFrom('ordered_products')
      .select(['product_id', 'count', 'product_data'])
      .where('order_id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const l of lines) {
      let data: { name?: unknown; price?: unknown } = {};
      try {
        data = JSON.parse(l.product_data) as typeof data;
      } catch {
        // A line whose stored record is damaged still counts, under its id.
      }
      const p = products.get(l.product_id) ?? {
        product_id: l.product_id,
        name: String(data.name ?? `#${l.product_id}`),
        count: 0,
        revenue: 0,
      };
      p.count += l.count;
      p.revenue += minorOf(data.price) * l.count;
      products.set(l.product_id, p);
    }
  }
  const days = [...byDay.values()].map((d) => ({ ...d, revenue: fromMinor(kopecks(d.revenue)) }));
  return {
    days,
    totals: {
      orders: orders.length,
      revenue: fromMinor(sumKopecks(orders.map((o) => minorOf(o.amount_due)))),
    },
    top: [...products.values()]
      .sort((a, b) => b.count - a.count || b.revenue - a.revenue)
      .slice(0, top)
      .map((p) => ({ ...p, revenue: fromMinor(kopecks(p.revenue)) })),
  };
}

/** A cell a spreadsheet could take for a formula starts with an apostrophe instead. */
function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\n\r;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_COLUMNS = [
  'id',
  'created_at',
  'status',
  'name',
  'phone',
  'address',
  'payment_method',
  'total_with_tax',
  'delivery_price',
  'discount',
  'loyalty_used',
  'amount_due',
] as const;

export async function ordersCsv(db: QueryDb, range: DayRange, timeZone: string): Promise<string> {
  const orders = await ordersIn(db, range, timeZone);
  const lines = [CSV_COLUMNS.join(',')];
  for (const o of orders) lines.push(CSV_COLUMNS.map((c) => cell(o[c])).join(','));
  // A byte-order mark, so spreadsheet programs read the Cyrillic as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
