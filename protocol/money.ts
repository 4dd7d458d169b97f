/**
 * Money in whole minor units (kopecks, cents). Amounts enter as decimal numbers or texts, are
 * rounded half-up once to two decimals, and from then on only whole numbers are added and
 * multiplied, so the app and the back end reach the same figure to the cent.
 */

declare const KOPECKS: unique symbol;

/**
 * A whole number of minor units (kopecks, 1/100 of the shop currency). Branded, so an amount in
 * roubles cannot stand where kopecks are meant: a plain number becomes Kopecks only through this
 * module (`toMinor`, `minorOf`, `kopecks`), and goes back to a JSON amount through `fromMinor`.
 */
export type Kopecks = number & { readonly [KOPECKS]: true };
/** The older name of Kopecks. */
export type Minor = Kopecks;

/** Marks a whole number of kopecks worked out from other Kopecks (a sum, a difference, a product by a count). */
export function kopecks(n: number): Kopecks {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of kopecks: ${n}`);
  return (n || 0) as Kopecks; // `|| 0` turns -0 into 0
}

export const NO_KOPECKS = 0 as Kopecks;

/** Σ of amounts in kopecks. */
export function sumKopecks(amounts: Iterable<Kopecks>): Kopecks {
  let sum = 0;
  for (const a of amounts) sum += a;
  return kopecks(sum);
}

const MINOR_DIGITS = 2;

/** A decimal number as digits and a power of ten: 7.25 is { digits: 725n, scale: 2 }. */
interface Decimal {
  digits: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a number or its decimal text exactly as written (a comma counts as the decimal point).
 * A number is read from its shortest text, so 0.1 + 0.2 reads as 0.30000000000000004.
 */
function parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim().replace(',', '.');
  } else return undefined;
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return undefined;
  const exp = Number(exponent);
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > 400) return undefined;
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exp;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

/** n / d rounded half away from zero; d > 0. */
function divHalfUp(n: bigint, d: bigint): bigint {
  const negative = n < 0n;
  const a = negative ? -n : n;
  const q = (2n * a + d) / (2n * d);
  return negative ? -q : q;
}

/** Whole-number arithmetic beyond 2^53 goes through BigInt so no figure ever loses a unit. */
function toNumber(n: bigint): number {
  const x = Number(n);
  if (!Number.isSafeInteger(x)) throw new RangeError('amount out of range');
  return x;
}

/** The amount in minor units, half-up at the second decimal; undefined when it is not a number. */
export function toMinor(value: unknown): Kopecks | undefined {
  const d = parseDecimal(value);
  if (!d) return undefined;
  const shift = d.scale - MINOR_DIGITS;
  const units = shift <= 0 ? d.digits * 10n ** BigInt(-shift) : divHalfUp(d.digits, 10n ** BigInt(shift));
  const n = Number(units);
  return Number.isSafeInteger(n) ? kopecks(n) : undefined;
}

/** Like `toMinor`, with 0 for anything that is not an amount. */
export function minorOf(value: unknown): Kopecks {
  return toMinor(value) ?? NO_KOPECKS;
}

/** Does the text or number carry more than two decimals (12.345)? */
export function hasSubMinorDigits(value: unknown): boolean {
  const d = parseDecimal(value);
  if (!d || d.scale <= MINOR_DIGITS) return false;
  return d.digits % 10n ** BigInt(d.scale - MINOR_DIGITS) !== 0n;
}

/** The JSON number of an amount: 1234.5 for 123450. */
export function fromMinor(m: Kopecks): number {
  return m / 100 || 0;
}

/** Two decimals, no separators, never "-0.00": 123450 gives "1234.50". */
export function formatMinor(m: Kopecks): string {
  if (m === 0) return '0.00';
  const sign = m < 0 ? '-' : '';
  const abs = Math.abs(m);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** a × b / d, rounded half-up, exactly; d > 0. Doubles while the product fits one, BigInt beyond. */
export function mulDivHalfUp(a: number, b: number, d: number): Kopecks {
  const n = a * b;
  if (!Number.isSafeInteger(n) || !Number.isSafeInteger(2 * Math.abs(n) + d)) {
    return kopecks(toNumber(divHalfUp(BigInt(a) * BigInt(b), BigInt(d))));
  }
  const abs = Math.abs(n);
  let q = Math.floor((2 * abs + d) / (2 * d));
  // The float division may land one off next to a whole number; the remainder says which way.
  const r = 2 * abs + d - q * 2 * d;
  if (r < 0) q -= 1;
  else if (r >= 2 * d) q += 1;
  return kopecks(n < 0 ? -q : q);
}

/** a × (percent / 100), half-up, with the percentage read exactly as a decimal (7.5 %, 18 %). */
export function percentOf(amount: Kopecks, percent: unknown): Kopecks {
  const p = parseDecimal(percent);
  if (!p || p.digits <= 0n) return NO_KOPECKS;
  const digits = Number(p.digits);
  const divisor = 100 * 10 ** p.scale;
  if (!Number.isSafeInteger(digits) || !Number.isSafeInteger(divisor)) {
    return kopecks(toNumber(divHalfUp(BigInt(amount) * p.digits, 100n * 10n ** BigInt(p.scale))));
  }
  return mulDivHalfUp(amount, digits, divisor);
}

/** Tax of one cart line: unit price × count × rate, rounded half-up once for the whole line. */
export function lineTax(unitPrice: Kopecks, count: number, ratePercent: unknown): Kopecks {
  return percentOf(kopecks(unitPrice * count), ratePercent);
}
