import type { Product } from '../../../services/records';

export type ProductsLayout = 0 | 1 | 2;

/** 0: cards; 1: list rows; 2: two-column grid. The value may come as a number or as its text. */
export function productsLayout(value: unknown): ProductsLayout | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return text === '0' ? 0 : text === '1' ? 1 : text === '2' ? 2 : undefined;
}

const lowered = new WeakMap<Product, string>();

function lowerName(product: Product): string {
  let name = lowered.get(product);
  if (name === undefined) {
    name =
      typeof product.name === 'string'
        ? product.name.toLowerCase()
        : String(product.name ?? '').toLowerCase();
    lowered.set(product, name);
  }
  return name;
}

/**
 * The products whose name holds the query, compared after full Unicode lower-casing (Cyrillic and
 * Latin alike). An empty query keeps the list itself, so its records stay the ones shown.
 */
export function searchProducts(products: readonly Product[], query: string): Product[] {
  const q = (query ?? '').toLowerCase();
  if (q === '') return products as Product[];
  return products.filter((p) => lowerName(p).includes(q));
}

/** The picture URLs of a product; a malformed `images` member gives none. */
export function pictures(product: Product): string[] {
  const images: unknown = product.images;
  if (!Array.isArray(images)) return [];
  return images.filter((u): u is string => typeof u === 'string' && u !== '');
}

/** The products two by two, the rows of the two-column layout; an odd count leaves one alone last. */
export function pairs(products: readonly Product[]): Product[][] {
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return rows;
}
