import type { QueryDb } from '../db/database.js';
import type { StaffMember } from './staff.js';

/** Who made a change: a member, or the command line (`npm run staff`), which has no account. */
export type AuditActor = StaffMember | { id: null; email: string; name: string; role: string };

export interface AuditEntry {
  staff: AuditActor;
  /** e.g. `order.status`, `staff.update`, `product.create`. */
  action: string;
  target: { type: string; id?: number | string | null };
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** One row per staff write, inside the write's own transaction so both land or neither. */
export async function writeAudit(trx: QueryDb, entry: AuditEntry, now = new Date()): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: now.toISOString(),
      staff_id: entry.staff.id,
      staff_email: entry.staff.email,
      staff_name: entry.staff.name,
      staff_role: entry.staff.role,
      action: entry.action,
      target_type: entry.target.type,
      target_id: entry.target.id === undefined || entry.target.id === null ? null : String(entry.target.id),
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/** Newest first, `limit` entries older than `before` (an entry id). */
export async function listAudit(db: QueryDb, opts: { before?: number; limit: number }) {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .$if(opts.before !== undefined, (q) => q.where('id', '<', opts.before!))
    .orderBy('id', 'desc')
    .limit(opts.limit + 1)
    .execute();
  const page = rows.slice(0, opts.limit);
  return {
    entries: page.map((r) => ({
      id: r.id,
      at: r.at,
      staff: { id: r.staff_id, email: r.staff_email, name: r.staff_name, role: r.staff_role },
      action: r.action,
      target: { type: r.target_type, id: r.target_id },
      before: parse(r.before_json),
      after: parse(r.after_json),
    })),
    next_before: rows.length > opts.limit ? page.at(-1)!.id : null,
  };
}
