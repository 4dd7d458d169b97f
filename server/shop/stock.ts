// What is sold out now, as the stock stream sends it (protocol/stock.ts).
import type { Static } from '@sinclair/typebox';
import type { StockMarks } from '../../protocol/stock.js';
import type { QueryDb } from '../db/database.js';
import { soldOutCategories } from './catalog.js';

export type Marks = Static<typeof StockMarks>;

/** Read from the tables, not the caches: the caches of this process may not have heard yet. */
export async function stockMarks(db: QueryDb): Promise<Marks> {
  const [products, categories] = await Promise.all([
    db
      .selectFrom('products')
      .select('id')
      .where('sold_out', '=', 1)
      .where('archived_at', 'is', null)
      .orderBy('id')
      .execute(),
    soldOutCategories(db),
  ]);
  return { products: products.map((p) => p.id), categories: [...categories].sort((a, b) => a - b) };
}
