import { describe, expect, it } from 'vitest';
import { checkCartStock, stockAfter, stockOf } from './cart-stock';
import { readStockMarks } from './stock-marks';
import type { CartLine, Product } from './records';

const line = (id: number | string): CartLine => ({ product: { id, name: `p${id}`, price: 1 }, count: 1 });
const product = (id: number, sold_out?: unknown): Product =>
  ({ id, name: `p${id}`, price: 1, sold_out }) as Product;

describe('cart stock', () => {
  it('flags sold-out lines and lines no longer on the menu; ids compare by value', () => {
    const stock = stockOf([line(1), line('2'), line(3)], [product(1), product(2, 1)]);
    expect([...stock]).toEqual([
      ['2', 'sold_out'],
      ['3', 'gone'],
    ]);
  });

  it('asks once for all the lines, and flags nothing when the question fails', async () => {
    const asked: unknown[] = [];
    const api = {
      getProductsByIds: async (ids: readonly unknown[]) => {
        asked.push(ids);
        return [product(1, '1')];
      },
    };
    expect([...(await checkCartStock(api, [line(1)]))]).toEqual([['1', 'sold_out']]);
    expect(asked).toEqual([[1]]);
    const failing = { getProductsByIds: () => Promise.reject(new Error('offline')) };
    expect((await checkCartStock(failing, [line(1)])).size).toBe(0);
  });

  it('follows the stock stream: sold out on its mark or its category’s, back in stock, gone stays gone', () => {
    const lines: CartLine[] = [
      line(1),
      { product: { id: 2, name: 'p2', price: 1, category_id: '7' }, count: 1 },
      line(3),
    ];
    const marks = readStockMarks('{"products":[1],"categories":[7]}')!;
    const after = stockAfter(new Map([['3', 'gone']]), lines, marks);
    expect([...after]).toEqual([
      ['1', 'sold_out'],
      ['2', 'sold_out'],
      ['3', 'gone'],
    ]);
    const restocked = stockAfter(after, lines, readStockMarks('{"products":[],"categories":[]}')!);
    expect([...restocked]).toEqual([['3', 'gone']]);
  });
});
