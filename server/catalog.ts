// Catalogue lookups shared by the catalogue answers and order placement.
import type { QueryDb } from './db/database.js';
import { defineQuery } from './db/prepared.js';
import type { AreaRow, ProductRow } from './records.js';

export const PRODUCT_COLUMNS = [
  'id',
  'restaurant_id',
  'category_id',
  'name',
  'description',
  'price',
  'price_old',
  'tax_value',
  'image_count',
] as const;

const areas = (db: QueryDb) =>
  db
    .selectFrom('delivery_areas')
    .select(['id', 'city_id', 'name', 'coords', 'price'])
    .orderBy('position')
    .orderBy('id');
const allAreas = defineQuery((db, _: object) => areas(db));
const cityAreas = defineQuery((db, p: { cityId: number }) => areas(db).where('city_id', '=', p.cityId));

/** Delivery areas in list order (where areas overlap, the last one holding a point wins). */
export function listAreas(db: QueryDb, cityId?: number): Promise<AreaRow[]> {
  return cityId === undefined ? allAreas(db).all({}) : cityAreas(db).all({ cityId });
}

export async function productsByIds(db: QueryDb, ids: number[]): Promise<Map<number, ProductRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export const restaurantById = defineQuery((db, p: { id: number }) =>
  db.selectFrom('restaurants').select(['id', 'city_id', 'name', 'address']).where('id', '=', p.id),
);
