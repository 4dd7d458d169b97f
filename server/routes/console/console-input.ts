// Field rules shared by the console's menu, areas and promotions routes.
import { hasSubMinorDigits } from '../../../protocol/money.js';
import { parseId } from '../../http/input.js';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', maxLength, ...(minLength > 0 ? { minLength, pattern: '\\S' } : {}) }) as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const nullableId = { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 } as const;
/** A protocol amount: a JSON number of the shop currency, at most two decimals (checked by `badAmounts`). */
export const amount = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
export const flag = { type: 'integer', enum: [0, 1] } as const;
export const ids = { type: 'array', maxItems: 1000, items: id } as const;

/** The fields among `names` whose amount carries more than two decimals. */
export function badAmounts(body: object, names: readonly string[]): string[] {
  const values = body as Record<string, unknown>;
  return names.filter((n) => values[n] !== undefined && values[n] !== null && hasSubMinorDigits(values[n]));
}

/** A path's `:id`, or undefined for anything that is not a positive id. */
export function pathId(value: string): number | undefined {
  const n = parseId(value);
  return typeof n === 'number' ? n : undefined;
}
