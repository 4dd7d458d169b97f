/**
 * Dates on the first screen without date-fns at start: plain numeric patterns (dd.MM.yyyy HH:mm)
 * over plain back-end date-times (local, or UTC / with an offset) are written here; anything else loads the full formatter once
 * and asks for a redraw. Both give the same text.
 */
type Format = (text: unknown, pattern: unknown, lang?: string) => string;

let full: Format | undefined;
let loading: Promise<void> | undefined;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const NUMERIC_TOKEN = /^(d{1,2}|M{1,2}|yy|yyyy|H{1,2}|m{1,2}|s{1,2})$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Minutes east of UTC of `Z`, `+03`, `+0300` or `-03:30`. */
function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

/** The moment the text names, or undefined when it is not a plain, valid date-time. */
function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  // Fractions of a second never show in a numeric pattern's fields.
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const zone = m[8];
  if (h >= 24 || mi >= 60 || s >= 60) return undefined;
  // Fields checked in the zone they were written in, so that 30 February is refused.
  const fields = zone ? new Date(Date.UTC(y, mo - 1, d, h, mi, s)) : new Date(y, mo - 1, d, h, mi, s);
  const [fy, fmo, fd, fh] = zone
    ? [fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate(), fields.getUTCHours()]
    : [fields.getFullYear(), fields.getMonth(), fields.getDate(), fields.getHours()];
  if (fy !== y || fmo !== mo - 1 || fd !== d || fh !== h) return undefined;
  return zone ? new Date(fields.getTime() - offsetMinutes(zone) * 60_000) : fields;
}

function token(date: Date, run: string): string {
  const width = run.length === 2 ? 2 : 1;
  switch (run[0]) {
    case 'd':
      return pad(date.getDate(), width);
    case 'M':
      return pad(date.getMonth() + 1, width);
    case 'y':
      return run.length === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), 4);
    case 'H':
      return pad(date.getHours(), width);
    case 'm':
      return pad(date.getMinutes(), width);
    default:
      return pad(date.getSeconds(), width);
  }
}

/** The formatted text when the pattern and text are plain numeric ones, else undefined. */
export function quickFormat(text: string, pattern: string): string | undefined {
  const date = parseDateTime(text);
  if (!date) return undefined;
  let out = '';
  for (const run of pattern.match(/([A-Za-z])\1*|[^A-Za-z]+/g) ?? []) {
    if (/^[A-Za-z]/.test(run)) {
      if (!NUMERIC_TOKEN.test(run)) return undefined;
      out += token(date, run);
    } else if (run.includes("'")) {
      return undefined;
    } else {
      out += run;
    }
  }
  return out;
}

/**
 * Shows a back-end date-time as `formatDate` does. When only the full formatter can, it is
 * loaded and `redraw` called once it is there; until then the date shows empty.
 */
export function formatDateSoon(text: unknown, pattern: unknown, lang: string, redraw: () => void): string {
  if (full) return full(text, pattern, lang);
  if (typeof text !== 'string' || text === '') return '';
  if (typeof pattern !== 'string' || pattern === '') return text;
  const quick = quickFormat(text, pattern);
  if (quick !== undefined) return quick;
  loading ??= import('./dates').then((m) => {
    full = m.formatDate;
  });
  void loading.then(redraw, () => (loading = undefined));
  return '';
}
