// Catalogue lookups shared by the catalogue answers and order placement.
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { PRODUCT_COLUMNS, type AreaRow, type PictureRef, type ProductRow } from '../db/records.js';

export { PRODUCT_COLUMNS };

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

const categoryMarks = defineQuery((db, _: object) =>
  db.selectFrom('categories').select(['id', 'parent_id', 'sold_out']),
);

/** Ids of the categories sold out themselves or through an enclosing category. */
export async function soldOutCategories(db: QueryDb): Promise<Set<number>> {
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
}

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

/** Order statuses in the order of progress. */
export const listStatuses = (db: QueryDb) => statuses(db).all({});

/** Restaurants by id. */
export async function restaurantsById(db: QueryDb) {
  return new Map((await restaurants(db).all({})).map((r) => [r.id, r]));
}

/** The products with these ids that are on the menu (archived ones are not). */
export function readProducts(db: QueryDb, ids: number[]): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('id', 'in', ids)
    .where('archived_at', 'is', null)
    .execute();
}
