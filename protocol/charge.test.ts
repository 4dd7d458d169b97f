import { describe, expect, it } from 'vitest';
import { orderCharge, type ChargeInput, type ChargeLine } from './charge.js';
import { formatMinor, kopecks, NO_KOPECKS, toMinor } from './money.js';

const rub = (n: number) => kopecks(Math.round(n * 100));
// 2 × 100.00 at 10 % and 1 × 50.00 at 0 %: S = 250, T = 20.
const CART: ChargeLine[] = [
  { price: rub(100), taxRate: 10, count: 2 },
  { price: rub(50), taxRate: 0, count: 1 },
];
const input = (over: Partial<ChargeInput> = {}): ChargeInput => ({
  lines: CART,
  loyaltyWanted: NO_KOPECKS,
  loyaltyHeld: NO_KOPECKS,
  taxIncluded: false,
  delivery: NO_KOPECKS,
  ...over,
});

describe('orderCharge', () => {
  it.each([
    ['tax on top, no address', {}, { full: 25000, tax: 2000, totalWithTax: 27000, amountDue: 27000 }],
    ['tax included', { taxIncluded: true }, { tax: 2000, totalWithTax: 25000, amountDue: 25000 }],
    ['delivery 150, tax on top', { delivery: rub(150) }, { amountDue: 42000 }],
    ['delivery 150, tax included', { taxIncluded: true, delivery: rub(150) }, { amountDue: 40000 }],
    [
      'a 50.00 coupon scales the tax: 200 + 16',
      { promo: { kind: 'amount', value: 50 }, delivery: rub(150) },
      { discount: 5000, discounted: 20000, tax: 1600, totalWithTax: 21600, amountDue: 36600 },
    ],
    [
      '20 % off',
      { promo: { kind: 'percent', value: 20 } },
      { discount: 5000, total: 20000, tax: 1600, totalWithTax: 21600 },
    ],
    [
      'a fixed coupon above the cart makes it free, not nothing',
      { promo: { kind: 'amount', value: 999 }, delivery: rub(150) },
      { discount: 25000, discounted: 0, tax: 0, total: 0, amountDue: 15000 },
    ],
    [
      'credit below the balance',
      { loyaltyWanted: rub(30), loyaltyHeld: rub(100) },
      { loyaltyUsed: 3000, total: 22000, tax: 2000, amountDue: 24000 },
    ],
    [
      'credit capped by the balance',
      { loyaltyWanted: rub(500), loyaltyHeld: rub(40) },
      { loyaltyUsed: 4000 },
    ],
    [
      'credit capped by the price',
      { loyaltyWanted: rub(900), loyaltyHeld: rub(1000), taxIncluded: true, delivery: rub(150) },
      { loyaltyUsed: 25000, total: 0, amountDue: 15000 },
    ],
    [
      'credit capped by the discounted price',
      { promo: { kind: 'percent', value: 50 }, loyaltyWanted: rub(900), loyaltyHeld: rub(1000) },
      { loyaltyUsed: 12500, total: 0 },
    ],
    ['negative credit spends nothing', { loyaltyWanted: -5000, loyaltyHeld: rub(100) }, { loyaltyUsed: 0 }],
    ['an empty cart', { lines: [], promo: { kind: 'amount', value: 200 } }, { full: 0, discount: 0, tax: 0 }],
  ] as const)('%s', (_name, over, expected) => {
    expect(orderCharge(input(over as Partial<ChargeInput>))).toMatchObject(expected);
  });

  it('takes 10 % of an odd price once, and the tax after it', () => {
    const c = orderCharge(
      input({
        lines: [{ price: kopecks(33333), taxRate: 20, count: 1 }],
        promo: { kind: 'percent', value: 10 },
      }),
    );
    expect(c).toMatchObject({ discount: 3333, discounted: 30000, tax: 6000 });
  });

  it('3 × 7.25 at 10 % carries 2.18 tax, the same on both sides', () => {
    expect(orderCharge(input({ lines: [{ price: kopecks(725), taxRate: 10, count: 3 }] })).tax).toBe(218);
  });
});

// Exact reference: decimal texts as BigInt fractions, rounded half-up by comparing remainders.
const RATES: [number, bigint, bigint][] = [
  [0, 0n, 1n],
  [7.5, 75n, 1000n],
  [10, 10n, 100n],
  [18, 18n, 100n],
  [20, 20n, 100n],
];
function exactHalfUp(num: bigint, den: bigint): bigint {
  const q = num / den;
  return 2n * (num % den) >= den ? q + 1n : q;
}
function exactText(kopecks: bigint): string {
  return `${kopecks / 100n}.${String(kopecks % 100n).padStart(2, '0')}`;
}

describe('every single-line price against exact decimal arithmetic', () => {
  it('prices 0.01-999.99, rates 0/7.5/10/18/20 %, counts 1-3, tax included or not', () => {
    const wrong: string[] = [];
    for (let kopecks = 1; kopecks <= 99999; kopecks++) {
      // The price arrives as a JSON number, as the back end sends it.
      const price = toMinor(kopecks / 100)!;
      if (price !== kopecks) wrong.push(`price ${kopecks}`);
      for (const [rate, num, den] of RATES) {
        for (let count = 1; count <= 3; count++) {
          const full = BigInt(kopecks * count);
          const tax = exactHalfUp(full * num, den);
          for (const taxIncluded of [false, true]) {
            const c = orderCharge({
              lines: [{ price, taxRate: rate, count }],
              loyaltyWanted: NO_KOPECKS,
              loyaltyHeld: NO_KOPECKS,
              taxIncluded,
              delivery: NO_KOPECKS,
            });
            const due = exactText(taxIncluded ? full : full + tax);
            if (BigInt(c.tax) !== tax || formatMinor(c.amountDue) !== due) {
              wrong.push(
                `${kopecks} × ${count} at ${rate} %, included ${taxIncluded}: ${formatMinor(c.amountDue)}`,
              );
            }
          }
        }
      }
    }
    expect(wrong.slice(0, 10)).toEqual([]);
    // three million charges: a loaded CI machine needs more than the default limit
  }, 60_000);
});
