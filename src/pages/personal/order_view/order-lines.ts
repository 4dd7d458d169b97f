import { lineSum as lineMinor } from '../../../../protocol/cart';
import { fromMinor, kopecks, minorOf, toMinor } from '../../../../protocol/money';
import { isRecord, parseJson, toAmount, type Order, type Product } from '../../../services/records';

/** One ordered product as the view shows it; `product` undefined when its data could not be read. */
export interface ViewLine {
  count: number;
  product: Pick<Product, 'name' | 'price'> | undefined;
}

/** Parses each line's product data afresh; an unreadable line keeps its count and no product. */
export function orderLines(order: Order): ViewLine[] {
  const list = Array.isArray(order.ordered_products) ? order.ordered_products : [];
  return list.filter(isRecord).map((entry) => {
    const parsed = parseJson(entry.product_data);
    return {
      count: toAmount(entry.count),
      product: isRecord(parsed) ? (parsed as unknown as Product) : undefined,
    };
  });
}

/** The line sum in whole kopecks, or undefined when the product or its price is unknown. */
export function lineSum(line: ViewLine): number | undefined {
  const price = line.product?.price as unknown;
  if (typeof price !== 'number' && typeof price !== 'string') return undefined;
  return fromMinor(lineMinor(price, line.count));
}

/** The last amount of the view: total with tax plus the delivery price. */
export function totalWithDelivery(order: Order): number {
  return fromMinor(kopecks(minorOf(order.total_with_tax) + minorOf(order.delivery_price)));
}

/** What the customer pays: the record's `amount_due` when it carries one, else total with tax and delivery. */
export function amountPaid(order: Order): number {
  const due = toMinor(order.amount_due);
  return due === undefined ? totalWithDelivery(order) : fromMinor(due);
}
