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

export interface AuditPage {
  entries: AuditEntry[];
  next_before: number | null;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A record's fields as one short line; passwords and hashes never reach the log, but say so if they did. */
export function compact(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = JSON.stringify(value, (k, v: unknown) => (/password|hash|token/i.test(k) ? '…' : v));
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** Reads the audit answer; entries it cannot read are left out. */
export function readAudit(answer: unknown): AuditPage {
  const a = isObj(answer) ? answer : {};
  const list = Array.isArray(a.entries) ? a.entries.filter(isObj) : [];
  return {
    entries: list
      .filter((e) => Number.isInteger(e.id))
      .map((e) => {
        const staff = isObj(e.staff) ? e.staff : {};
        const target = isObj(e.target) ? e.target : {};
        return {
          id: e.id as number,
          at: typeof e.at === 'string' ? e.at : '',
          staff: [staff.name, staff.email].filter((x) => typeof x === 'string' && x).join(' · '),
          action: typeof e.action === 'string' ? e.action : '',
          target: [target.type, target.id].filter((x) => x !== undefined && x !== null).join(' '),
          before: compact(e.before),
          after: compact(e.after),
        };
      }),
    next_before: Number.isInteger(a.next_before) ? (a.next_before as number) : null,
  };
}
