import { describe, expect, it } from 'vitest';
import { kopecks } from './money';
import { shopAmount } from './shop-amount';

describe('shopAmount', () => {
  it.each([
    [80000, ':value ₽', '800 ₽'],
    [79950, ':value ₽', '799.50 ₽'],
    [5, '$:value', '$0.05'],
    [80000, undefined, '800'],
    [80000, 'RUB', '800'],
  ])('%d in %s reads %s', (m, format, text) => {
    expect(shopAmount(kopecks(m), format)).toBe(text);
  });
});
