import type { QueryDb } from '../db/database.js';
import type { Lang } from '../messages.js';
import { cachedStatuses } from './caches.js';

/** What the rules go by; the names are the shop's rows. */
export type StatusCode =
  'new' | 'accepted' | 'cooking' | 'on_the_way' | 'delivered' | 'refused' | 'cancelled';
export const STATUS_CODES: readonly StatusCode[] = [
  'new',
  'accepted',
  'cooking',
  'on_the_way',
  'delivered',
  'refused',
  'cancelled',
];
/** An order on its way through the shop, in the order it goes. */
export const MAIN_LINE: readonly StatusCode[] = ['new', 'accepted', 'cooking', 'on_the_way', 'delivered'];
export const OPEN_STATUSES: readonly StatusCode[] = ['new', 'accepted', 'cooking', 'on_the_way'];
/** Nothing moves an order on from these; refused and cancelled carry a reason. */
export const FINAL_STATUSES: readonly StatusCode[] = ['delivered', 'refused', 'cancelled'];
export const NEEDS_REASON: readonly StatusCode[] = ['refused', 'cancelled'];

/** Where each status may go next. */
const NEXT: Record<StatusCode, readonly StatusCode[]> = {
  new: ['accepted', 'refused', 'cancelled'],
  accepted: ['cooking', 'cancelled'],
  cooking: ['on_the_way', 'cancelled'],
  on_the_way: ['delivered', 'cancelled'],
  delivered: [],
  refused: [],
  cancelled: [],
};

export const isStatusCode = (value: unknown): value is StatusCode =>
  typeof value === 'string' && (STATUS_CODES as readonly string[]).includes(value);

export function canMove(from: StatusCode, to: StatusCode): boolean {
  return NEXT[from].includes(to);
}

export const isFinal = (code: StatusCode) => FINAL_STATUSES.includes(code);

export interface StatusRow {
  id: number;
  code: string | null;
  name: string;
  name_en: string;
  final: number;
}

/** A status as answers carry it: its id, code and name in the request's language. */
export interface StatusRecord {
  id: number;
  code: StatusCode;
  name: string;
}

/** The shop's status rows, found by id or code. */
export class StatusTable {
  private readonly ids = new Map<number, StatusRow>();
  private readonly codes = new Map<string, StatusRow>();

  constructor(readonly rows: readonly StatusRow[]) {
    for (const row of rows) {
      this.ids.set(row.id, row);
      if (row.code !== null) this.codes.set(row.code, row);
    }
  }

  byId(id: number): StatusRow | undefined {
    return this.ids.get(id);
  }

  /** The row of a code; every code has one (the migration makes them). */
  byCode(code: StatusCode): StatusRow {
    const row = this.codes.get(code);
    if (!row) throw new Error(`order status ${code} missing from order_statuses`);
    return row;
  }

  codeOf(id: number): StatusCode | undefined {
    const code = this.ids.get(id)?.code;
    return isStatusCode(code) ? code : undefined;
  }

  name(row: StatusRow, lang: Lang): string {
    return lang === 'en' && row.name_en !== '' ? row.name_en : row.name;
  }

  record(id: number, lang: Lang): StatusRecord | undefined {
    const row = this.ids.get(id);
    const code = row?.code;
    return row && isStatusCode(code) ? { id, code, name: this.name(row, lang) } : undefined;
  }

  recordOf(code: StatusCode, lang: Lang): StatusRecord {
    const row = this.byCode(code);
    return { id: row.id, code, name: this.name(row, lang) };
  }

  /**
   * The tracker's steps: the path the order took, then the steps still ahead of it on the main line.
   * A refused or cancelled order ends at that step.
   */
  trackerSteps(path: readonly StatusCode[], lang: Lang): StatusRecord[] {
    const last = path.at(-1);
    const ahead =
      last === undefined ? MAIN_LINE : isFinal(last) ? [] : MAIN_LINE.slice(MAIN_LINE.indexOf(last) + 1);
    return [...path, ...ahead].map((code) => this.recordOf(code, lang));
  }
}

const tables = new WeakMap<readonly StatusRow[], StatusTable>();

/** The status table, as kept with the catalogue. */
export async function statusTable(db: QueryDb): Promise<StatusTable> {
  const rows = await cachedStatuses(db);
  let table = tables.get(rows);
  if (!table) tables.set(rows, (table = new StatusTable(rows)));
  return table;
}
