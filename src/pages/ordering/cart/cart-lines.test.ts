/*
 * Checks the cart's price and picture helpers against lines whose stored fields vary in type or
 * are missing, then checks that the cart and the order form agree on a total.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../../services/records';
import { formCharge } from '../order/order-prices';
import { initialState } from '../order/order-state';
import { cartPrice, firstPicture, lineTotal, oldPrice } from './cart-lines';

const line = (price: unknown, count: number, over: Record<string, unknown> = {}): CartLine =>
  ({ product: { id: 1, name: 'P', price, ...over }, count }) as CartLine;

describe('cart lines', () => {
  it('prices the cart as Σ price × count, reading text prices as amounts', () => {
    // 120 × 2 + 9.5 × 3 + 0 × 4 = 240 + 28.5 + 0: a missing price counts as zero.
    expect(cartPrice([line(120, 2), line('9.5', 3), line(undefined, 4)])).toBeCloseTo(268.5);
    expect(cartPrice([])).toBe(0);
    expect(lineTotal(line(120, 2))).toBe(240);
    // Exact on purpose: plain floating-point addition gives 0.30000000000000004.
    expect(cartPrice([line(0.1, 1), line(0.2, 1)])).toBe(0.3);
  });

  it.each([
    [150, 150],
    ['150', '150'],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('price_old %j shows old price %j', (price_old, shown) => {
    expect(oldPrice(line(100, 1, { price_old }))).toBe(shown);
  });

  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], undefined],
    [undefined, undefined],
    ['a.png', undefined],
  ])('images %j show picture %j', (images, shown) => {
    expect(firstPicture(line(100, 1, { images }))).toBe(shown);
  });
});

describe('cart and order form', () => {
  it('sum a stored line with a fractional count the same way', () => {
    const lines = [line(100, 2.5), line(50, 1)];
    const state = initialState({}, lines, 'k');
    // The count 2.5 is taken as 2: 100 × 2 + 50 = 250, which the order form gives in hundredths as
    // 25000.
    expect(cartPrice(lines)).toBe(250);
    expect(formCharge(state, { taxIncluded: true }).full).toBe(25000);
  });
});
