/**
 * What is sold out now, as the public stock stream (`stock/events`) tells every open products
 * screen, cart and order form: the products marked so themselves and the categories sold out
 * themselves or through an enclosing one. A product is sold out when it is in the first list or
 * its category is in the second. Marks, not products: a change costs each screen a few bytes.
 */
import * as T from '@sinclair/typebox';
import { record } from './schema-kit.js';

export const StockMarks = record({
  products: T.Array(T.Integer()),
  categories: T.Array(T.Integer()),
});
