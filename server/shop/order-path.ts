import type { QueryDb } from '../db/database.js';
import type { OrderRow } from '../db/records.js';
import type { Lang } from '../messages.js';
import { canMove, isFinal, type StatusCode, type StatusRecord, type StatusTable } from './statuses.js';

/** One step of the path an order took. */
export interface PathStep {
  id: number;
  order_id: number;
  status_id: number;
  at: string;
  reason: string | null;
  staff_id: number | null;
  staff_name: string | null;
}

/** The paths of these orders, oldest step first, read in one query. */
export async function pathsOf(
  db: QueryDb,
  orderIds: number[],
  via?: QueryDb,
): Promise<Map<number, PathStep[]>> {
  if (orderIds.length === 0) return new Map();
  const rows = await (via ?? db)
    .selectFrom('order_status_history as h')
    .leftJoin('staff as m', 'm.id', 'h.staff_id')
    .select(['h.id', 'h.order_id', 'h.status_id', 'h.at', 'h.reason', 'h.staff_id', 'm.name as staff_name'])
    .where('h.order_id', 'in', orderIds)
    .orderBy('h.id')
    .execute();
  return byOrder(rows, (row) => row);
}

/** Rows of several orders, each order's in the order they came. */
export function byOrder<R extends { order_id: number }, T>(rows: R[], item: (row: R) => T): Map<number, T[]> {
  const grouped = new Map<number, T[]>();
  for (const row of rows) {
    let list = grouped.get(row.order_id);
    if (!list) grouped.set(row.order_id, (list = []));
    list.push(item(row));
  }
  return grouped;
}

/** Writes one step inside the change's transaction; answers its id (the order's new version). */
export async function addStep(
  trx: QueryDb,
  step: { orderId: number; statusId: number; at: string; staffId: number | null; reason: string | null },
): Promise<number> {
  const row = await trx
    .insertInto('order_status_history')
    .values({
      order_id: step.orderId,
      status_id: step.statusId,
      at: step.at,
      staff_id: step.staffId,
      reason: step.reason,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A step as the customer sees it. */
export interface CustomerStep {
  code: StatusCode;
  name: string;
  at: string;
}

export function customerPath(path: readonly PathStep[], table: StatusTable, lang: Lang): CustomerStep[] {
  return path.flatMap((step) => {
    const status = table.record(step.status_id, lang);
    return status ? [{ code: status.code, name: status.name, at: step.at }] : [];
  });
}

/** What the customer's order records carry about where the order is. */
export interface OrderProgress {
  order_status: StatusRecord;
  status_code: StatusCode;
  estimate_at: string | null;
  status_reason: string | null;
  status_path: CustomerStep[];
  /** 1 while the customer may still cancel it (status new). */
  can_cancel: number;
  /** Id of its last step: grows with every change, the id of the stream's events. */
  version: number;
}

/** What a guest with the tracking key may see of an order: where it is, nothing of who ordered what. */
export function statusView(order: { id: number } & Partial<OrderProgress> & { order_status_id?: number }) {
  return {
    id: order.id,
    order_status_id: order.order_status_id,
    order_status: order.order_status,
    status_code: order.status_code,
    estimate_at: order.estimate_at,
    status_reason: order.status_reason,
    status_path: order.status_path,
    can_cancel: order.can_cancel,
    version: order.version,
  };
}

type ProgressRow = Pick<OrderRow, 'order_status_id' | 'estimate_at' | 'status_reason'>;

export function orderProgress(
  row: ProgressRow,
  path: readonly PathStep[],
  table: StatusTable,
  lang: Lang,
): OrderProgress | undefined {
  const status = table.record(row.order_status_id, lang);
  if (!status) return undefined;
  return {
    order_status: status,
    status_code: status.code,
    estimate_at: row.estimate_at,
    status_reason: row.status_reason,
    status_path: customerPath(path, table, lang),
    can_cancel: status.code === 'new' ? 1 : 0,
    version: path.at(-1)?.id ?? 0,
  };
}

/** Why a move is refused: the order is not there, or not where the move starts. */
export type MoveRefusal = 'not_found' | 'conflict';

/** Whether `to` may follow `from` (and `expected`, when the page said where it saw the order). */
export function moveAllowed(from: StatusCode | undefined, to: StatusCode, expected?: StatusCode): boolean {
  if (from === undefined || isFinal(from)) return false;
  if (expected !== undefined && expected !== from) return false;
  return canMove(from, to);
}
