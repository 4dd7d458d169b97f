import { describe, expect, it } from 'vitest';
import type { Order } from '../../../services/records';
import { amountPaid, lineSum, orderLines, totalWithDelivery } from './order-lines';

const data = (name: string, price: unknown) => JSON.stringify({ id: 1, name, price });

describe('ordered product lines', () => {
  it('parses each line with its count, and a line that is not JSON keeps its count without a product', () => {
    const order: Order = {
      ordered_products: [
        { product_data: data('Пицца', 100), count: 2 },
        { product_data: '{broken', count: 3 },
        { product_data: data('Вода', 0), count: 1 },
      ],
    };
    const lines = orderLines(order);
    expect(lines.map((l) => [l.product?.name, l.count, lineSum(l)])).toEqual([
      ['Пицца', 2, 200],
      [undefined, 3, undefined],
      ['Вода', 1, 0],
    ]);
  });

  it('parses afresh each time, so a second opening shows the same lines', () => {
    const order: Order = { ordered_products: [{ product_data: data('Пицца', 100), count: 2 }] };
    const first = orderLines(order);
    const second = orderLines(order);
    expect(second).toEqual(first);
    expect(second[0].product).not.toBe(first[0].product);
    expect(order.ordered_products?.[0]).toEqual({ product_data: data('Пицца', 100), count: 2 });
  });

  it.each([{ ordered_products: undefined }, { ordered_products: 'x' as unknown as [] }])(
    'no usable list gives no lines',
    (order) => {
      expect(orderLines(order)).toEqual([]);
    },
  );

  it.each([
    { order: { total_with_tax: 100, delivery_price: 5 }, want: 105 },
    { order: { total_with_tax: 100 }, want: 100 },
    { order: { total_with_tax: 0.1, delivery_price: 0.2 }, want: 0.3 },
  ])('the last amount adds the delivery price: $want', ({ order, want }) => {
    expect(totalWithDelivery(order)).toBe(want);
  });

  it.each([
    // Records from before `amount_due` get the same sum the order view adds up.
    { order: { total_with_tax: 882, delivery_price: 150, amount_due: 1032 }, paid: 1032 },
    { order: { total_with_tax: 882, delivery_price: 150 }, paid: 1032 },
    { order: { total_with_tax: 0.1, delivery_price: 0.2, amount_due: 'x' }, paid: 0.3 },
  ] as { order: Order; paid: number }[])('the amount paid of %j', ({ order, paid }) => {
    expect(amountPaid(order)).toBe(paid);
  });

  it('a line sum is whole kopecks: 3 × 0.1 is 0.3', () => {
    expect(lineSum({ count: 3, product: { name: 'x', price: 0.1 } })).toBe(0.3);
  });
});
