import { sameId, type Category, type Id } from '../../../services/records';

export type TileLayout = 0 | 1;

/**
 * The categories one level shows: those whose `parent_id` equals the level's id, by value, in the
 * held order. An absent id matches only an absent parent, so 0 is a parent like any other.
 */
export function childrenOf(categories: readonly Category[], sectionId: Id | null | undefined): Category[] {
  if (!Array.isArray(categories)) return [];
  return categories.filter((c) => c !== null && typeof c === 'object' && sameId(c.parent_id, sectionId));
}

/** 0: one tile per row; 1: two columns; anything else shows no tiles. */
export function tileLayout(value: unknown): TileLayout | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return text === '0' ? 0 : text === '1' ? 1 : undefined;
}

/** A category with children opens another level; the others open their products. */
export function opensLevel(category: Category): boolean {
  return Number(category.has_children) > 0;
}
