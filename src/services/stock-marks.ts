import { StockMarks } from '../../protocol/stock';
import { reader } from '../../protocol/read';
import { isRecord, isSet, type Product } from './records';

/** What is sold out now, as the stock stream tells it: ids as text, so text and number ids agree. */
export interface Marks {
  products: ReadonlySet<string>;
  categories: ReadonlySet<string>;
}

const readMarks = reader(StockMarks);

/** The marks of one stream event's data; undefined for anything that is not marks. */
export function readStockMarks(data: string): Marks | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  const marks = readMarks(value).value;
  return (
    marks && {
      products: new Set(marks.products.map(String)),
      categories: new Set(marks.categories.map(String)),
    }
  );
}

/** Sold out by the marks: marked itself, or its category (or one enclosing it) is. */
export function soldOutBy(marks: Marks, product: Product | undefined): boolean {
  if (!isRecord(product)) return false;
  return (
    marks.products.has(String(product.id)) ||
    (product.category_id !== undefined && marks.categories.has(String(product.category_id)))
  );
}

/**
 * Gives each product the sold-out flag the marks say, in place (the screens keep their list and
 * redraw it). Answers whether any flag changed.
 */
export function applyMarks(products: readonly Product[], marks: Marks): boolean {
  let changed = false;
  for (const p of products) {
    if (!isRecord(p)) continue;
    const flag = soldOutBy(marks, p) ? 1 : 0;
    if ((isSet(p.sold_out) ? 1 : 0) === flag) continue;
    p.sold_out = flag;
    changed = true;
  }
  return changed;
}
