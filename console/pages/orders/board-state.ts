import { OPEN_CODES, type StaffOrder } from './staff-order';

/** How long a new order may wait for «Принять» before it is marked. */
export const LATE_AFTER_MS = 5 * 60 * 1000;

/** Columns of the board, left to right; finished orders share the last one. */
export const COLUMNS = [...OPEN_CODES, 'done'] as const;
export type ColumnId = (typeof COLUMNS)[number];

export function columnOf(order: StaffOrder): ColumnId {
  const code = order.status.code;
  return (OPEN_CODES as readonly string[]).includes(code) ? (code as ColumnId) : 'done';
}

/** The orders on the board by id; a stream event and a list answer may come in either order. */
export type Board = ReadonlyMap<number, StaffOrder>;

/** Takes in orders, keeping for each id the state with the higher version (a late answer never undoes a step). */
export function mergeOrders(board: Board, incoming: readonly StaffOrder[]): Map<number, StaffOrder> {
  const next = new Map(board);
  for (const order of incoming) {
    const held = next.get(order.id);
    if (!held || order.version >= held.version) next.set(order.id, order);
  }
  return next;
}

/** Is the order new and waiting 5 minutes or more (the server's mark, or its time has come since)? */
export function isLate(order: StaffOrder, now: number): boolean {
  if (order.status.code !== 'new') return false;
  if (order.late) return true;
  const since = Date.parse(order.late_at ?? '') || Date.parse(order.created_at) + LATE_AFTER_MS;
  return Number.isFinite(since) && now >= since;
}

/** When the next new order turns late, to redraw the board then; undefined when none will. */
export function nextLateAt(board: Board, now: number): number | undefined {
  let next: number | undefined;
  for (const order of board.values()) {
    if (order.status.code !== 'new' || isLate(order, now)) continue;
    const at = Date.parse(order.late_at ?? '') || Date.parse(order.created_at) + LATE_AFTER_MS;
    if (Number.isFinite(at) && (next === undefined || at < next)) next = at;
  }
  return next;
}

const digits = (s: string) => s.replace(/\D/g, '');

/**
 * Does the order match what the staff member typed: a number (with or without №/#) is the order
 * number, and 4 or more digits are also looked for inside the phone's digits.
 */
export function matchesSearch(order: StaffOrder, query: string): boolean {
  const q = query.trim();
  if (!q) return true;
  const typed = digits(q);
  if (!typed) return false;
  if (/^[№#\s]*\d+$/.test(q) && String(order.id) === typed) return true;
  return typed.length >= 4 && digits(order.phone).includes(typed);
}

/** The board's columns: each column's orders, oldest first for open ones, newest first for finished. */
export function columns(board: Board, query = ''): Record<ColumnId, StaffOrder[]> {
  const out = Object.fromEntries(COLUMNS.map((c) => [c, [] as StaffOrder[]])) as Record<
    ColumnId,
    StaffOrder[]
  >;
  for (const order of board.values()) if (matchesSearch(order, query)) out[columnOf(order)].push(order);
  const byTime = (a: StaffOrder, b: StaffOrder) =>
    Date.parse(a.created_at) - Date.parse(b.created_at) || a.id - b.id;
  for (const c of COLUMNS) out[c].sort(byTime);
  out.done.reverse();
  return out;
}

/** How many orders wait for «Принять»: the count in the browser tab's title. */
export function waitingCount(board: Board): number {
  let n = 0;
  for (const order of board.values()) if (order.status.code === 'new') n++;
  return n;
}
