import { lineSum } from '../../../../protocol/cart';
import { fromMinor, sumKopecks, type Kopecks } from '../../../../protocol/money';
import { toAmount, type CartLine } from '../../../services/records';

/** A line's price × count in whole kopecks, as the order form and the back end count it. */
const lineMinor = (line: CartLine): Kopecks => lineSum(line.product?.price, line.count);

/** The cart's full price: price × count over every line, with no delivery, tax or discount. */
export function cartPrice(items: readonly CartLine[]): number {
  return fromMinor(sumKopecks(items.map(lineMinor)));
}

export function lineTotal(line: CartLine): number {
  return fromMinor(lineMinor(line));
}

/** The struck-through old price, shown as the bare number, or undefined when there is none. */
export function oldPrice(line: CartLine): number | string | undefined {
  const old = line.product?.price_old;
  return old !== undefined && old !== null && toAmount(old) > 0 ? old : undefined;
}

export function firstPicture(line: CartLine): string | undefined {
  const images: unknown = line.product?.images;
  return Array.isArray(images) && typeof images[0] === 'string' && images[0] !== '' ? images[0] : undefined;
}
