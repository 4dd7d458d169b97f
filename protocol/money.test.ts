/*
 * Checks money rounding by running tables of inputs through the functions of money.ts, from
 * reading an amount to taxing a cart line. Results are compared with toBe, which tells 0 from -0,
 * so a row that expects 0 also rejects a negative zero.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMinor,
  fromMinor,
  hasSubMinorDigits,
  kopecks,
  lineTax,
  mulDivHalfUp,
  percentOf,
  toMinor,
  type Kopecks,
} from './money.js';

describe('reading amounts', () => {
  // Rounding works on the decimal text, not the binary value: 1.005 reads as digits 1005 at scale
  // 3, and 100.5 goes half-up to 101.
  it.each([
    [490, 49000],
    ['490', 49000],
    [0.1 + 0.2, 30],
    [30.150000000000002, 3015],
    ['0,3', 30],
    [1.005, 101],
    ['2.675', 268],
    [2.675, 268],
    ['  12.5 ', 1250],
    [-0.004, 0],
    [-1.005, -101],
    ['1e3', 100000],
    [1e-7, 0],
    ['.5', 50],
    [0, 0],
  ])('%s is %d minor units', (value, minor) => {
    expect(toMinor(value)).toBe(minor);
  });

  it.each([undefined, null, '', 'abc', '12abc', NaN, Infinity, {}, [], '1.2.3', '1e999'])(
    '%s is not an amount',
    (value) => {
      expect(toMinor(value)).toBeUndefined();
    },
  );

  // Trailing zeros do not count: '12.340' is 12340 at scale 3, and its remainder by 10 is 0.
  it.each([
    ['12.345', true],
    ['12.340', false],
    [0.1 + 0.2, true],
    ['12.3', false],
    ['abc', false],
  ])('%s has digits below a kopeck: %s', (value, expected) => {
    expect(hasSubMinorDigits(value)).toBe(expected);
  });
});

describe('writing amounts', () => {
  it.each([
    [0, '0.00', 0],
    [-0, '0.00', 0],
    [5, '0.05', 0.05],
    [30, '0.30', 0.3],
    [123450, '1234.50', 1234.5],
    [-250, '-2.50', -2.5],
  ])('%d is "%s" and %d', (minor, text, json) => {
    expect(formatMinor(kopecks(minor))).toBe(text);
    expect(fromMinor(kopecks(minor))).toBe(json);
    expect(Object.is(fromMinor(kopecks(minor)), -0)).toBe(false);
  });
});

describe('rounding points', () => {
  // The line is rounded once: 725 × 3 = 2175, of which 10 % is 217.5, so 218; rounding per unit
  // would give 73 × 3 = 219.
  it.each([
    // 3 × 7.25 at 10 % is 2.175: half-up gives 2.18.
    [725, 3, 10, 218],
    [10000, 2, 10, 2000],
    [5000, 1, 0, 0],
    [999, 1, 7.5, 75], // 0.74925
    [1, 1, 20, 0],
    [3, 1, 18, 1], // 0.54 of a kopeck rounds up
    [49000, 2, 10, 9800],
  ])('tax of %d × %d at %s per cent is %d', (price, count, rate, tax) => {
    expect(lineTax(kopecks(price), count, rate)).toBe(tax);
  });

  it('reads the rate as a decimal, not a float', () => {
    // 7.15 % of 100.00 is exactly 7.15, even though 7.15 / 100 is not a float that prints so.
    expect(percentOf(kopecks(10000), 7.15)).toBe(715);
    expect(percentOf(kopecks(10000), '7.15')).toBe(715);
  });

  // 2^40 × 2^20 is 2^60, past the exact integers of a double, so that call takes the BigInt path;
  // the small ones stay in doubles.
  it('scales beyond 2^53 without losing a unit', () => {
    expect(mulDivHalfUp(2 ** 40, 2 ** 20, 2 ** 20)).toBe(2 ** 40);
    expect(mulDivHalfUp(5, 1, 2)).toBe(3);
    expect(mulDivHalfUp(-5, 1, 2)).toBe(-3);
    // A negative that rounds to nothing is 0, not -0, as toMinor answers.
    expect(mulDivHalfUp(-1, 1, 3)).toBe(0);
    expect(percentOf(kopecks(-1), 10)).toBe(0);
  });
});

describe('Kopecks', () => {
  // The directive fails type checking if a plain number becomes assignable to Kopecks; the throw
  // covers run time.
  it('takes a whole number only, and a rouble amount does not type as kopecks', () => {
    // @ts-expect-error 2.5 roubles is a plain number, not an amount in kopecks
    const roubles: Kopecks = 2.5;
    expect(() => kopecks(roubles)).toThrow(RangeError);
    expect(kopecks(-0)).toBe(0);
    expect(Object.is(kopecks(-0), -0)).toBe(false);
    expect(fromMinor(kopecks(250))).toBe(2.5);
  });
});
