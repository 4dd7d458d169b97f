/**
 * Dates on the first screen without date-fns at start: plain numeric patterns (dd.MM.yyyy HH:mm)
 * over plain back-end date-times are written here; anything else loads the full formatter once
 * and asks for a redraw. Both give the same text.
 */
type Format = (text: unknown, pattern: unknown) => string;

let full: Format | undefined;
let loading: Promise<void> | undefined;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;
const NUMERIC_TOKEN = /^(d{1,2}|M{1,2}|yy|yyyy|H{1,2}|m{1,2}|s{1,2})$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The text in local time, or undefined when it is not a plain, valid date-time. */
function parseLocal(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  const exact =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    h < 24 &&
    s < 60;
  return exact ? date : undefined;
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
  const date = parseLocal(text);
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
export function formatDateSoon(text: unknown, pattern: unknown, redraw: () => void): string {
  if (full) return full(text, pattern);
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
