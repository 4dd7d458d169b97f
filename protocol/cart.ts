/** How a cart line counts: the units a line may hold, and what a line costs. */
import { kopecks, minorOf, type Kopecks } from './money.js';

/** Most units of one product in one order. */
export const MAX_LINE_COUNT = 999;

/** A count the back end takes: a whole number from 1 to MAX_LINE_COUNT. */
export function isLineCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_LINE_COUNT;
}

/**
 * The units a line is priced for: its count when that is whole and in range; a fraction counts its
 * whole units only (a stored 2.5 is 2), and anything else counts nothing. The cart, the order form
 * and the order view all price a line by this, so they never show different sums for one line.
 */
export function lineCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) return 0;
  return Math.min(Math.floor(n), MAX_LINE_COUNT);
}

/** A line's price × count in minor units. */
export function lineSum(price: unknown, count: unknown): Kopecks {
  return kopecks(minorOf(price) * lineCount(count));
}
