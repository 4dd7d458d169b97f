import { describe, expect, it } from 'vitest';
import { isLineCount, lineCount, lineSum } from './cart.js';

describe('cart line counts and sums', () => {
  it.each([
    // count, units priced, accepted by the back end as sent
    [2, 2, true],
    [1, 1, true],
    [999, 999, true],
    [1000, 999, false],
    [2.5, 2, false],
    [0.5, 0, false],
    [0, 0, false],
    [-3, 0, false],
    ['2', 2, false], // text is read when stored, never sent
    ['', 0, false],
    [null, 0, false],
    [Number.NaN, 0, false],
    [true, 0, false],
  ])('count %j prices %d units; sendable: %s', (count, units, sendable) => {
    expect(lineCount(count)).toBe(units);
    expect(isLineCount(count)).toBe(sendable);
  });

  it.each([
    [100, 2.5, 20000],
    ['9.5', 3, 2850],
    [0.1, 3, 30],
    [undefined, 4, 0],
    ['abc', 4, 0],
  ])('price %j × count %j is %d kopecks', (price, count, kopecks) => {
    expect(lineSum(price, count)).toBe(kopecks);
  });
});
