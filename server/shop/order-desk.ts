// The shop's side of an order: what staff see of it, how they find it, and how it moves on.
import { fromMinor } from '../../protocol/money.js';
export { MAX_ESTIMATE_MINUTES, MAX_REASON_LENGTH } from '../../protocol/console.js';
import { lineSum } from '../../protocol/cart.js';
import type { Database, QueryDb } from '../db/database.js';
import type { OrderRow } from '../db/records.js';
import type { OrderEvent } from '../events/bus.js';
import type { Lang } from '../messages.js';
import { writeAudit } from './audit.js';
import { addStep, moveAllowed, pathsOf, type MoveRefusal, type PathStep } from './order-path.js';
import { linesByOrder, orders, type StoredLine } from './orders.js';
import type { StaffMember } from './staff.js';
import { statusTable, type StatusCode, type StatusTable } from './statuses.js';

/** A new order not accepted within this long is marked late on the board. */
export const LATE_AFTER_MS = 5 * 60_000;

interface LineRecord {
  product_id: number | null;
  name: string;
  count: number;
  price: number;
  sum: number;
}

function lineRecord(line: StoredLine): LineRecord {
  let product: { id?: unknown; name?: unknown; price?: unknown } = {};
  try {
    product = JSON.parse(line.product_data) as typeof product;
  } catch {
    // A damaged line still shows its count.
  }
  const price = typeof product.price === 'number' ? product.price : 0;
  return {
    product_id: typeof product.id === 'number' ? product.id : null,
    name: typeof product.name === 'string' ? product.name : '?',
    count: line.count,
    price,
    sum: fromMinor(lineSum(price, line.count)),
  };
}

/** An order as the console shows it; status names in `lang`. */
export function staffOrderRecord(
  row: OrderRow,
  lines: StoredLine[],
  path: PathStep[],
  table: StatusTable,
  lang: Lang,
  now = Date.now(),
) {
  const status = table.record(row.order_status_id, lang);
  const created = Date.parse(row.created_at);
  return {
    id: row.id,
    created_at: row.created_at,
    status: status ?? { id: row.order_status_id, code: null, name: row.order_status_name },
    path: path.map((step) => {
      const s = table.record(step.status_id, lang);
      return {
        code: s?.code ?? null,
        name: s?.name ?? '',
        at: step.at,
        reason: step.reason,
        staff_name: step.staff_name,
      };
    }),
    lines: lines.map(lineRecord),
    comment: row.comment,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    phone: row.phone,
    name: row.name,
    payment_method: row.payment_method,
    amount_due: row.amount_due,
    total_with_tax: row.total_with_tax,
    delivery_price: row.delivery_price,
    discount: row.discount,
    loyalty_used: row.loyalty_used,
    restaurant: { id: row.restaurant_id, name: row.restaurant_name },
    customer_id: row.customer_id,
    estimate_minutes: row.estimate_minutes,
    estimate_at: row.estimate_at,
    reason: row.status_reason,
    late: status?.code === 'new' && now - created >= LATE_AFTER_MS,
    late_at: new Date(created + LATE_AFTER_MS).toISOString(),
    version: path.at(-1)?.id ?? 0,
  };
}
export type StaffOrder = ReturnType<typeof staffOrderRecord>;

async function records(db: QueryDb, rows: OrderRow[], lang: Lang): Promise<StaffOrder[]> {
  const ids = rows.map((r) => r.id);
  const [table, lines, paths] = await Promise.all([statusTable(db), linesByOrder(db, ids), pathsOf(db, ids)]);
  const now = Date.now();
  return rows.map((r) => staffOrderRecord(r, lines.get(r.id) ?? [], paths.get(r.id) ?? [], table, lang, now));
}

export async function staffOrder(db: QueryDb, id: number, lang: Lang): Promise<StaffOrder | undefined> {
  const row = await orders(db).where('o.id', '=', id).executeTakeFirst();
  return row ? (await records(db, [row], lang))[0] : undefined;
}

/** What staff type to find an order: its number (with or without №/#) or digits of the phone. */
export interface OrderSearch {
  number?: number;
  phoneDigits?: string;
}

const MIN_PHONE_DIGITS = 4;
const MAX_ORDER_ID = 2147483647;

export function parseSearch(text: string): OrderSearch | undefined {
  const t = text.trim().replace(/^[№#]\s*/, '');
  const digits = t.replace(/\D/g, '');
  if (digits === '') return undefined;
  const search: OrderSearch = {};
  if (/^[0-9]+$/.test(t) && Number(t) >= 1 && Number(t) <= MAX_ORDER_ID) search.number = Number(t);
  if (digits.length >= MIN_PHONE_DIGITS && /^[\d\s+\-().]+$/.test(t)) search.phoneDigits = digits;
  return search.number === undefined && search.phoneDigits === undefined ? undefined : search;
}

export interface OrderListQuery {
  statuses: StatusCode[] | 'all';
  search?: OrderSearch;
  limit: number;
}

/** Orders of the given statuses (or found by the search), newest first. */
export async function listStaffOrders(db: QueryDb, query: OrderListQuery, lang: Lang): Promise<StaffOrder[]> {
  const table = await statusTable(db);
  const statusIds = query.statuses === 'all' ? undefined : query.statuses.map((c) => table.byCode(c).id);
  const { search } = query;
  const rows = await orders(db)
    .$if(statusIds !== undefined, (q) => q.where('o.order_status_id', 'in', statusIds!))
    .$if(search !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          ...(search!.number !== undefined ? [eb('o.id', '=', search!.number)] : []),
          // Digits only, so nothing in the pattern is a wildcard.
          ...(search!.phoneDigits !== undefined
            ? [eb('o.phone_digits', 'like', `%${search!.phoneDigits}%`)]
            : []),
        ]),
      ),
    )
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.limit)
    .execute();
  return records(db, rows, lang);
}

/** Orders whose last step came after `version`, for a console stream that reconnects. */
export async function ordersChangedSince(db: QueryDb, version: number, limit: number, lang: Lang) {
  const changed = await db
    .selectFrom('order_status_history')
    .select('order_id')
    .where('id', '>', version)
    .groupBy('order_id')
    .orderBy((eb) => eb.fn.max('id'))
    .limit(limit)
    .execute();
  if (changed.length === 0) return [];
  const rows = await orders(db)
    .where(
      'o.id',
      'in',
      changed.map((c) => c.order_id),
    )
    .execute();
  return (await records(db, rows, lang)).sort((a, b) => a.version - b.version);
}

/** A move staff (or the customer, cancelling) ask for. */
export interface MoveRequest {
  orderId: number;
  to: StatusCode;
  /** The estimate, with `accepted`. */
  minutes?: number;
  /** Why, with `refused` and `cancelled`. */
  reason?: string;
  /** Where the page saw the order: refuse unless it is still there. */
  expected?: StatusCode;
  /** The member who moved it; undefined when the customer cancels. */
  staff?: StaffMember;
  now?: Date;
}

export type MoveResult =
  { ok: true; event: OrderEvent } | { ok: false; refusal: MoveRefusal; current?: StatusCode };

const orderState = (trx: QueryDb, id: number) =>
  trx
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_status_id', 'estimate_minutes', 'estimate_at', 'status_reason'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * Moves the order one step when the step fits where it is, writing the step of its path and (for
 * staff) one audit row in the same transaction. The update names the status it saw, so of two
 * tablets pressing at once one wins and the other is told.
 */
export async function moveOrder(database: Database, move: MoveRequest): Promise<MoveResult> {
  const table = await statusTable(database.db);
  const now = move.now ?? new Date();
  const at = now.toISOString();
  return database.write(async (trx): Promise<MoveResult> => {
    const before = await orderState(trx, move.orderId);
    if (!before) return { ok: false, refusal: 'not_found' };
    const from = table.codeOf(before.order_status_id);
    if (!moveAllowed(from, move.to, move.expected)) return { ok: false, refusal: 'conflict', current: from };
    const to = table.byCode(move.to);
    const estimate =
      move.to === 'accepted' && move.minutes !== undefined
        ? {
            estimate_minutes: move.minutes,
            estimate_at: new Date(now.getTime() + move.minutes * 60_000).toISOString(),
          }
        : {};
    const reason = move.reason?.trim() || null;
    const changed = await trx
      .updateTable('orders')
      .set({ order_status_id: to.id, ...estimate, ...(reason !== null ? { status_reason: reason } : {}) })
      .where('id', '=', move.orderId)
      .where('order_status_id', '=', before.order_status_id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return { ok: false, refusal: 'conflict', current: from };
    const stepId = await addStep(trx, {
      orderId: move.orderId,
      statusId: to.id,
      at,
      staffId: move.staff?.id ?? null,
      reason,
    });
    const after = {
      ...before,
      order_status_id: to.id,
      ...estimate,
      status_reason: reason ?? before.status_reason,
    };
    if (move.staff) {
      const view = (s: typeof before) => ({
        status: table.codeOf(s.order_status_id),
        estimate_minutes: s.estimate_minutes,
        estimate_at: s.estimate_at,
        reason: s.status_reason,
      });
      await writeAudit(
        trx,
        {
          staff: move.staff,
          action: 'order.status',
          target: { type: 'order', id: move.orderId },
          before: view(before),
          after: view(after),
        },
        now,
      );
    }
    return {
      ok: true,
      event: {
        type: 'order',
        order_id: move.orderId,
        customer_id: before.customer_id,
        step: { id: stepId, status_id: to.id, at, reason },
        estimate_at: after.estimate_at,
      },
    };
  });
}
