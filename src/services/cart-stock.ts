import { isRecord, isSet, sameId, type CartLine, type Id, type Product } from './records';
import { soldOutBy, type Marks } from './stock-marks';

/** Why a cart line cannot be ordered now. */
export type LineStock = 'sold_out' | 'gone';

/** The lines the shop's current products flag: sold out, or no longer on the menu at all. */
export function stockOf(lines: readonly CartLine[], current: readonly Product[]): Map<string, LineStock> {
  const out = new Map<string, LineStock>();
  for (const line of lines) {
    const id = line.product?.id;
    if (id === undefined || id === null) continue;
    const now = current.find((p) => isRecord(p) && sameId(p.id, id));
    if (!now) out.set(String(id), 'gone');
    else if (isSet(now.sold_out)) out.set(String(id), 'sold_out');
  }
  return out;
}

/** Asks the shop about the cart's products; a failed question flags nothing (the order would say). */
export async function checkCartStock(
  api: { getProductsByIds(ids: readonly Id[]): Promise<Product[]> },
  lines: readonly CartLine[],
): Promise<Map<string, LineStock>> {
  const ids = lines.map((l) => l.product?.id).filter((id): id is Id => id !== undefined && id !== null);
  if (ids.length === 0) return new Map();
  try {
    return stockOf(lines, await api.getProductsByIds(ids));
  } catch {
    return new Map();
  }
}

export function lineStock(stock: ReadonlyMap<string, LineStock>, line: CartLine): LineStock | undefined {
  return stock.get(String(line.product?.id));
}

/**
 * The flags after the stock stream's marks: a line is sold out while the marks say so, and no
 * longer once they do not; a line found gone from the menu stays gone (the marks do not say).
 */
export function stockAfter(
  stock: ReadonlyMap<string, LineStock>,
  lines: readonly CartLine[],
  marks: Marks,
): Map<string, LineStock> {
  const out = new Map<string, LineStock>();
  for (const line of lines) {
    const id = line.product?.id;
    if (id === undefined || id === null) continue;
    const key = String(id);
    if (stock.get(key) === 'gone') out.set(key, 'gone');
    else if (soldOutBy(marks, line.product)) out.set(key, 'sold_out');
  }
  return out;
}
