// Catalogue lookups shared by the catalogue answers and order placement.
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import type { AreaRow, PictureRef, ProductRow } from '../db/records.js';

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
  'sold_out',
] as const;

const areas = (db: QueryDb) =>
  db
    .selectFrom('delivery_areas')
    .select(['id', 'city_id', 'name', 'coords', 'price', 'min_order'])
    .orderBy('position')
    .orderBy('id');
const allAreas = defineQuery((db, _: object) => areas(db));
const cityAreas = defineQuery((db, p: { cityId: number }) => areas(db).where('city_id', '=', p.cityId));

/** Delivery areas in list order (where areas overlap, the last one holding a point wins). */
export function listAreas(db: QueryDb, cityId?: number): Promise<AreaRow[]> {
  return cityId === undefined ? allAreas(db).all({}) : cityAreas(db).all({ cityId });
}

const restaurants = defineQuery((db, _: object) =>
  db.selectFrom('restaurants').select(['id', 'city_id', 'name', 'address']),
);
const statuses = defineQuery((db, _: object) =>
  db
    .selectFrom('order_statuses')
    .select(['id', 'code', 'name', 'name_en', 'final'])
    .orderBy('position')
    .orderBy('id'),
);

/**
 * Catalogue rows every order reads, kept for KEEP_MS per database like the ready answers: a
 * change made in the database shows within that time, and at once after `forgetKept`.
 */
const KEEP_MS = 30_000;
const keptTables: WeakMap<QueryDb, { value: Promise<unknown>; until: number }>[] = [];
function kept<T>(load: (db: QueryDb) => Promise<T>): (db: QueryDb) => Promise<T> {
  const held = new WeakMap<QueryDb, { value: Promise<unknown>; until: number }>();
  keptTables.push(held);
  return (db) => {
    const now = Date.now();
    const entry = held.get(db);
    if (entry && entry.until > now) return entry.value as Promise<T>;
    const value = load(db);
    held.set(db, { value, until: now + KEEP_MS });
    value.catch(() => held.delete(db));
    return value;
  };
}

export function forgetKept(db: QueryDb): void {
  for (const held of keptTables) held.delete(db);
  keptProducts.delete(db);
}

const categoryMarks = defineQuery((db, _: object) =>
  db.selectFrom('categories').select(['id', 'parent_id', 'sold_out']),
);

/** Ids of the categories sold out themselves or through an enclosing category, as kept. */
export const keptSoldOutCategories = kept(async (db) => {
  const rows = await categoryMarks(db).all({});
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out = new Set<number>();
  for (const row of rows) {
    // Walks up to the top; a loop in bad data stops after as many steps as there are categories.
    let at: (typeof rows)[number] | undefined = row;
    for (let steps = 0; at && steps <= rows.length; steps++) {
      if (at.sold_out) {
        out.add(row.id);
        break;
      }
      at = at.parent_id === null ? undefined : byId.get(at.parent_id);
    }
  }
  return out;
});

/** Whether a product cannot be ordered now: marked so itself, or its category is. */
export function isSoldOut(
  product: { sold_out: number; category_id: number },
  soldOutCategories: Set<number>,
) {
  return product.sold_out === 1 || soldOutCategories.has(product.category_id);
}

/** The uploaded photos of these products, in their order, by product id. */
export async function productPhotos(db: QueryDb, ids: number[]): Promise<Map<number, PictureRef[]>> {
  const out = new Map<number, PictureRef[]>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('product_pictures as pp')
    .innerJoin('pictures as pic', 'pic.id', 'pp.picture_id')
    .select(['pp.product_id', 'pic.id', 'pic.hash'])
    .where('pp.product_id', 'in', ids)
    .orderBy('pp.product_id')
    .orderBy('pp.position')
    .orderBy('pic.id')
    .execute();
  for (const r of rows) {
    let list = out.get(r.product_id);
    if (!list) out.set(r.product_id, (list = []));
    list.push({ id: r.id, hash: r.hash });
  }
  return out;
}

/** Delivery areas in list order, as kept. */
export const keptAreas = kept((db) => listAreas(db));
/** Order statuses in the order of progress, as kept. */
export const keptStatuses = kept((db) => statuses(db).all({}));
const keptRestaurants = kept(async (db) => new Map((await restaurants(db).all({})).map((r) => [r.id, r])));
export const restaurantById = async (db: QueryDb, id: number) => (await keptRestaurants(db)).get(id);

/** Kept product rows by id (see `kept`); a shop may list many products, so only those asked for. */
const keptProducts = new WeakMap<QueryDb, Map<number, { row: ProductRow; until: number }>>();
const MAX_KEPT_PRODUCTS = 10_000;

/**
 * The products with these ids that are on the menu (archived ones are not), as kept: only rows
 * not held (or held too long) are read.
 */
export async function productsByIds(db: QueryDb, ids: number[]): Promise<Map<number, ProductRow>> {
  const now = Date.now();
  let held = keptProducts.get(db);
  if (!held) keptProducts.set(db, (held = new Map()));
  const found = new Map<number, ProductRow>();
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const entry = held.get(id);
    if (entry && entry.until > now) found.set(id, entry.row);
    else missing.push(id);
  }
  if (missing.length === 0) return found;
  const rows = await db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('id', 'in', missing)
    .where('archived_at', 'is', null)
    .execute();
  if (held.size + rows.length > MAX_KEPT_PRODUCTS) held.clear();
  for (const row of rows) {
    held.set(row.id, { row, until: now + KEEP_MS });
    found.set(row.id, row);
  }
  return found;
}
