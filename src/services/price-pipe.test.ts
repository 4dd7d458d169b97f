import { describe, expect, it } from 'vitest';
import { PricePipe } from './price-pipe';

describe('PricePipe', () => {
  it.each([
    [0, ':value ₽', '0'],
    [undefined, ':value ₽', ''],
    [null, ':value ₽', ''],
    ['', ':value ₽', ''],
    [12.5, '$:value', '$12.50'],
    ['7', '$:value', '$7.00'],
    ['3.456', ':value RUB', '3.46 RUB'],
    ['12abc', ':value ₽', '12.00 ₽'],
    [1.005, ':value', '1.01'],
    [0.1 + 0.2, ':value', '0.30'],
    [1234567.891, ':value ₽', '1234567.89 ₽'],
    [-2.5, ':value', '-2.50'],
    [5, ':value / :value', '5.00 / :value'],
    [5, '$$:value', '$$5.00'],
  ])('%j with %j gives %j', (value, format, expected) => {
    expect(new PricePipe(() => ({ currency_format: format })).transform(value)).toBe(expected);
  });

  it('reads the format at every use and falls back to the bare amount without one', () => {
    const held: { settings?: { currency_format?: string } } = {};
    const pipe = new PricePipe(() => held.settings);
    expect(pipe.transform(2)).toBe('2.00');
    held.settings = { currency_format: ':value €' };
    expect(pipe.transform(2)).toBe('2.00 €');
  });

  it('shows a text that holds no number as it came', () => {
    expect(new PricePipe(() => ({ currency_format: ':value ₽' })).transform('n/a')).toBe('n/a');
  });
});
