import type { Product } from '../../../services/records';

export type ProductsLayout = 0 | 1 | 2;

/** 0: cards; 1: list rows; 2: two-column grid. The value may come as a number or as its text. */
export function productsLayout(value: unknown): ProductsLayout | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return text === '0' ? 0 : text === '1' ? 1 : text === '2' ? 2 : undefined;
}

/** A name as the search compares it: full Unicode lower-casing (Cyrillic and Latin alike). */
function searchName(product: Product): string {
  return (typeof product.name === 'string' ? product.name : String(product.name ?? '')).toLowerCase();
}

/**
 * The names of a list made ready for searching once, when the list arrives, not per keystroke.
 * `search` gives, in list order, the products whose name holds the query, compared after full
 * Unicode lower-casing (Cyrillic and Latin alike; ё stays apart from е). An empty query gives the
 * list itself, so its records stay the ones shown.
 */
export interface SearchIndex {
  readonly of: readonly Product[];
  search(query: string): Product[];
  /**
   * Notes once which names hold each letter, so a query of one letter (the first typed, the
   * hardest to narrow) reads its matches instead of searching every name. Best called once the
   * list is shown; until then such a query searches the names as any other.
   */
  prepare(): void;
}

export function searchIndex(products: readonly Product[]): SearchIndex {
  const names = products.map(searchName);
  // The last query's matches: a query that extends it (the next letter typed) looks only there.
  let last: { q: string; found: number[] } | undefined;
  let byLetter: Map<string, number[]> | undefined;
  return {
    of: products,
    prepare() {
      if (byLetter) return;
      byLetter = new Map();
      // By UTF-16 unit, as `includes` compares them.
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        const seen = new Set<string>();
        for (let j = 0; j < name.length; j++) seen.add(name[j]);
        for (const unit of seen) {
          const holders = byLetter.get(unit);
          if (holders) holders.push(i);
          else byLetter.set(unit, [i]);
        }
      }
    },
    search(query) {
      const q = (query ?? '').toLowerCase();
      if (q === '') {
        last = undefined;
        return products as Product[];
      }
      const among = last && q.startsWith(last.q) ? last.found : undefined;
      let found: number[] = [];
      if (byLetter && q.length === 1) {
        found = byLetter.get(q) ?? [];
      } else if (among) {
        for (const i of among) if (names[i].includes(q)) found.push(i);
      } else {
        for (let i = 0; i < names.length; i++) if (names[i].includes(q)) found.push(i);
      }
      last = { q, found };
      return found.map((i) => products[i]);
    },
  };
}

/** The picture URLs of a product; a malformed `images` member gives none. */
export function pictures(product: Product): string[] {
  const images: unknown = product.images;
  if (!Array.isArray(images)) return [];
  return images.filter((u): u is string => typeof u === 'string' && u !== '');
}

/**
 * The products two by two, the rows of the two-column layout; an odd count leaves one alone last.
 * A pair of `before` with the same two products is handed back as it was, so a search that keeps a
 * row keeps its entry (and what is known of its size).
 */
export function pairs(products: readonly Product[], before: readonly Product[][] = []): Product[][] {
  const kept = new Map<Product, Product[]>();
  for (const pair of before) kept.set(pair[0], pair);
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) {
    const old = kept.get(products[i]);
    const alike =
      old !== undefined && old.length === Math.min(2, products.length - i) && old[1] === products[i + 1];
    rows.push(alike ? old : products.slice(i, i + 2));
  }
  return rows;
}
