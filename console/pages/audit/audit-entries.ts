import type { AuditPage } from '../../../protocol/console';

/** One line of the audit log as the page shows it. */
export interface AuditEntry {
  id: number;
  at: string;
  staff: string;
  action: string;
  target: string;
  before: string | undefined;
  after: string | undefined;
}

/** A record's fields as one short line; passwords and hashes never reach the log, but say so if they did. */
export function compact(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = JSON.stringify(value, (k, v: unknown) => (/password|hash|token/i.test(k) ? '…' : v));
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** The answer's entries as the page's lines. */
export function auditLines(page: AuditPage): AuditEntry[] {
  return page.entries.map((e) => ({
    id: e.id,
    at: e.at,
    staff: [e.staff.name, e.staff.email].filter(Boolean).join(' · '),
    action: e.action,
    target: [e.target.type, e.target.id].filter((x) => x !== null).join(' '),
    before: compact(e.before),
    after: compact(e.after),
  }));
}
