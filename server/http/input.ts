import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import { toMinor, type Kopecks } from '../../protocol/money.js';
import { MAX_ID, NO_NUL_PATTERN } from '../../protocol/limits.js';
import { bilingual } from '../messages.js';

// Strict readers for the numbers clients send. A value that is not exactly what the field holds is
// refused, never converted: Number("0x10") is 16 and Number(true) is 1, which once ordered 16 pizzas.

export { MAX_LINE_COUNT as MAX_COUNT, isLineCount as isCount } from '../../protocol/cart.js';

/** Refusals a customer reads. */
export const INPUT_TEXTS = bilingual({
  ru: { loyalty: 'Сумма бонусов должна быть числом, не больше двух знаков после запятой.' },
  en: { loyalty: 'The loyalty credit must be a number with at most two decimals.' },
});

const ID_TEXT = /^[0-9]{1,15}$/;
export { MAX_ID };
// Amounts are money: plain decimals, at most two places (a comma is the decimal point as Russians type it).
const AMOUNT_TEXT = /^[0-9]{1,12}(?:[.,][0-9]{1,2})?$/;
const COORDINATE_TEXT = /^-?[0-9]{1,3}(?:\.[0-9]{1,15})?$/;

/** Id as the app sends it: a number or its decimal digits; '', "null" and null mean none. */
export function parseId(value: unknown): number | null | 'invalid' {
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const id = typeof value === 'string' && ID_TEXT.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? id : 'invalid';
}

/**
 * A non-negative amount as a number or its decimal text, at most two decimals, in minor units;
 * else 'invalid'. Only the form is checked here: the reading is the shared money one.
 */
export function parseAmount(value: unknown): Kopecks | 'invalid' {
  const wellFormed =
    typeof value === 'number'
      ? // String() of a finite number with more than two places, or in exponent form, fails the pattern.
        Number.isFinite(value) && value >= 0 && AMOUNT_TEXT.test(String(value))
      : typeof value === 'string' && AMOUNT_TEXT.test(value);
  return wellFormed ? (toMinor(value) ?? 'invalid') : 'invalid';
}

/** A coordinate in degrees within ±limit, as a number or its decimal text; else null. */
export function parseCoordinate(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && COORDINATE_TEXT.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

// Schema fragments. Bodies are validated without type coercion (see app.ts), so `true` is no integer.
// The protocol's bodies (protocol/messages.ts) hold the id, amount and coordinate forms.
export const str = (maxLength = 1000) => ({ type: 'string', maxLength, pattern: NO_NUL_PATTERN }) as const;

/**
 * Fastify's validator factory with type coercion turned off for bodies only: a query holds texts that
 * must become numbers, while a JSON body already says what type each value is.
 */
export const strictBodyValidator: ValidatorFactory = (externalSchemas, options) => {
  const coercing = AjvCompiler()(externalSchemas, options);
  const strict = AjvCompiler()(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => (route.httpPart === 'body' ? strict : coercing)(route);
};
