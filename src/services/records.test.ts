/*
 * Tables of mixed back-end values (numbers, text, null, undefined) run through the record helpers,
 * fixing which forms count as equal, set or present and what unreadable input turns into.
 */
import { describe, expect, it } from 'vitest';
import { hasId, isSet, parseJson, sameId, toAmount } from './records';

describe('sameId', () => {
  // Only null and undefined count as absent, so 0 and '' do not match them.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    [5, 6, false],
    [undefined, undefined, true],
    [null, undefined, true],
    [undefined, 0, false],
    [0, null, false],
    ['', undefined, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('isSet', () => {
  // Matching is exact rather than truthy, which is why 2 is unset.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('%j: %s', (flag, expected) => {
    expect(isSet(flag)).toBe(expected);
  });
});

describe('hasId', () => {
  it.each([
    [7, true],
    ['7', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('%j: %s', (id, expected) => {
    expect(hasId(id)).toBe(expected);
  });
});

describe('toAmount and parseJson', () => {
  // parseFloat stops at the space in '3 ₽' and gives 3; NaN and Infinity both fail the finite
  // check and become 0.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['3 ₽', 3],
    ['abc', 0],
    [undefined, 0],
    [Infinity, 0],
  ])('toAmount(%j) is %j', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });

  it.each([
    ['[1]', [1]],
    ['{oops', undefined],
    [undefined, undefined],
  ])('parseJson(%j) is %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });
});
