/*
 * Event text goes through readStockMarks, and the resulting marks through applyMarks, which writes
 * the flags into the product list itself. The list therefore carries state from one applyMarks
 * call to the next.
 */
import { describe, expect, it } from 'vitest';
import { isSet, type Product } from './records';
import { applyMarks, readStockMarks } from './stock-marks';

const product = (id: number | string, category_id: number | string, sold_out?: unknown): Product =>
  ({ id, name: `p${id}`, price: 1, category_id, sold_out }) as Product;

describe('stock marks', () => {
  it.each([
    ['not JSON', 'stock'],
    ['a list', '[1,2]'],
    ['no categories', '{"products":[1]}'],
  ])('reads nothing from %s', (_, data) => {
    expect(readStockMarks(data)).toBeUndefined();
  });

  it('leaves out an entry that is no id, and takes an id sent as its decimal text', () => {
    const marks = readStockMarks('{"products":["x","4",5],"categories":[]}')!;
    expect([...marks.products]).toEqual(['4', '5']);
  });

  it('greys by the product’s own mark or its category’s, ids as number or text, and gives back the rest', () => {
    // Products 4 and 7 are marked by id and 5 through category 9. Product 6 starts flagged but
    // matches neither set, so its flag is cleared; 7 already holds '1' and is left untouched.
    const list = [product(1, 2), product('4', 3), product(5, '9'), product(6, 2, 1), product(7, 2, '1')];
    const marks = readStockMarks('{"products":[4,7],"categories":[9]}')!;
    expect(applyMarks(list, marks)).toBe(true);
    expect(list.map((p) => isSet(p.sold_out))).toEqual([false, true, true, false, true]);
    // The same marks again change nothing, so the screen is not drawn again.
    expect(applyMarks(list, marks)).toBe(false);
  });
});
