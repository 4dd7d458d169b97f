import { describe, expect, it } from 'vitest';
import { creditLoyalty, orderTotals } from './pricing.js';

// 2 × 100 at 10 % and 1 × 50 at 0 %: S = 250, T = 20.
const cart = [
  { price: 100, tax_value: 10, count: 2 },
  { price: 50, tax_value: 0, count: 1 },
];
const excl = { tax_included: 0 };
const incl = { tax_included: 1 };

describe('orderTotals', () => {
  it.each([
    ['no promo, tax on top', undefined, 0, 0, excl, { total: 250, tax: 20, totalWithTax: 270, discount: 0 }],
    [
      'no promo, tax included',
      undefined,
      0,
      0,
      incl,
      { total: 250, tax: 20, totalWithTax: 250, discount: 0 },
    ],
    [
      '20 % off scales the tax',
      { kind: 'percent', value: 20 },
      0,
      0,
      excl,
      { total: 200, tax: 16, totalWithTax: 216, discount: 50 },
    ],
    [
      'fixed amount larger than the cart',
      { kind: 'amount', value: 999 },
      0,
      0,
      excl,
      { total: 0, tax: 0, totalWithTax: 0, discount: 250 },
    ],
    ['loyalty below the balance', undefined, 30, 100, excl, { total: 220, loyaltyUsed: 30, tax: 20 }],
    ['loyalty capped by the balance', undefined, 500, 40, excl, { total: 210, loyaltyUsed: 40 }],
    ['loyalty capped by the price', undefined, 900, 1000, excl, { total: 0, loyaltyUsed: 250 }],
    [
      'loyalty capped by the discounted price',
      { kind: 'percent', value: 50 },
      900,
      1000,
      excl,
      { total: 0, loyaltyUsed: 125 },
    ],
    ['negative loyalty spends nothing', undefined, -50, 100, excl, { total: 250, loyaltyUsed: 0 }],
  ] as const)('%s', (_name, promo, wanted, held, settings, expected) => {
    expect(orderTotals(cart, promo, wanted, held, settings)).toMatchObject(expected);
  });

  it('answers whole kopecks for a percentage of an odd price', () => {
    const t = orderTotals(
      [{ price: 333.33, tax_value: 20, count: 1 }],
      { kind: 'percent', value: 10 },
      0,
      0,
      excl,
    );
    expect(t.total).toBe(300);
    expect(t.tax).toBe(60);
  });
});

describe('creditLoyalty', () => {
  const rules = {
    loyalty_points_per_amount: 100,
    loyalty_points_per_order: 5,
    loyalty_points_for_reward: 100,
    loyalty_reward_amount: 150,
  };
  it.each([
    ['below one step', 0, 0, 99, { points: 0, reward: 0 }],
    ['whole steps only', 35, 0, 732, { points: 70, reward: 0 }],
    ['crossing the reward line', 90, 10, 400, { points: 10, reward: 160 }],
    ['several rewards at once', 0, 0, 4000, { points: 0, reward: 300 }],
    ['nothing spent', 35, 150, 0, { points: 35, reward: 150 }],
  ])('%s', (_name, points, reward, spent, expected) => {
    expect(creditLoyalty({ points, reward }, spent, rules)).toEqual(expected);
  });

  it('gives nothing when the programme is switched off', () => {
    expect(creditLoyalty({ points: 5, reward: 0 }, 1000, { ...rules, loyalty_points_per_amount: 0 })).toEqual(
      { points: 5, reward: 0 },
    );
  });
});
