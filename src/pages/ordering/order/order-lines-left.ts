import { parseJson, isRecord, sameId, type CartLine, type Order } from '../../../services/records';

/** What each product of a placed order was ordered in, by the id of its product record. */
function orderedCounts(order: Order): Array<{ id: unknown; count: number }> {
  return (order.ordered_products ?? []).flatMap((line) => {
    const product = parseJson(line.product_data);
    return isRecord(product) && typeof line.count === 'number' ? [{ id: product.id, count: line.count }] : [];
  });
}

/**
 * The cart lines, less what an order already placed holds: a line ordered in full goes, one
 * with more units than were ordered keeps the rest. Lines are new objects where counts change.
 */
export function linesNotIn(lines: readonly CartLine[], order: Order): CartLine[] {
  const ordered = orderedCounts(order);
  return lines.flatMap((line) => {
    const taken = ordered.filter((o) => sameId(o.id, line.product.id)).reduce((sum, o) => sum + o.count, 0);
    if (taken === 0) return [line];
    return line.count > taken ? [{ product: line.product, count: line.count - taken }] : [];
  });
}
