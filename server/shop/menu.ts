// The menu as the staff edit it: restaurants, the category tree, products with their photos and
// stock. A product is never deleted: it is archived, so past orders keep reading it.
import type { QueryDb } from '../db/database.js';
import { pictureUrl } from '../../protocol/pictures.js';
import { imagePath, PRODUCT_COLUMNS, type PictureRef } from '../db/records.js';
import { productPhotos } from './catalog.js';
import type { ProductBody, ProductChange } from '../../protocol/console-shop.js';

const withPicture = (base: string, kind: 'restaurant' | 'category', id: number, pic: PictureRef | null) =>
  pic ? pictureUrl(base, pic.id, pic.hash) : base + imagePath(kind, id);

export async function menuRestaurants(db: QueryDb, base: string) {
  const rows = await db
    .selectFrom('restaurants as r')
    .leftJoin('pictures as pic', 'pic.id', 'r.picture_id')
    .select(['r.id', 'r.city_id', 'r.name', 'r.address', 'r.position', 'r.picture_id', 'pic.hash'])
    .orderBy('r.position')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    city_id: r.city_id,
    name: r.name,
    address: r.address,
    position: r.position,
    picture_id: r.picture_id,
    image_url: withPicture(
      base,
      'restaurant',
      r.id,
      r.hash && r.picture_id ? { id: r.picture_id, hash: r.hash } : null,
    ),
  }));
}
export type MenuRestaurant = Awaited<ReturnType<typeof menuRestaurants>>[number];

export async function menuCategories(db: QueryDb, base: string) {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('pictures as pic', 'pic.id', 'c.picture_id')
    .select([
      'c.id',
      'c.restaurant_id',
      'c.parent_id',
      'c.name',
      'c.position',
      'c.sold_out',
      'c.picture_id',
      'pic.hash',
    ])
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
  return rows.map((c) => ({
    id: c.id,
    restaurant_id: c.restaurant_id,
    parent_id: c.parent_id,
    name: c.name,
    position: c.position,
    sold_out: c.sold_out,
    picture_id: c.picture_id,
    image_url: withPicture(
      base,
      'category',
      c.id,
      c.hash && c.picture_id ? { id: c.picture_id, hash: c.hash } : null,
    ),
  }));
}
export type MenuCategory = Awaited<ReturnType<typeof menuCategories>>[number];

// The columns of a product row, and its place in the menu's order.
const PRODUCT_FIELDS = [...PRODUCT_COLUMNS, 'position'] as const;

/** Products on the menu (not archived), or the ones with these ids, with their uploaded photos. */
export async function menuProducts(db: QueryDb, base: string, ids?: number[]) {
  let q = db.selectFrom('products').select(PRODUCT_FIELDS).where('archived_at', 'is', null);
  if (ids) q = q.where('id', 'in', ids.length > 0 ? ids : [-1]);
  const rows = await q.orderBy('position').orderBy('id').execute();
  const photos = await productPhotos(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const own = photos.get(r.id) ?? [];
    return {
      ...r,
      photos: own.map((p) => ({ id: p.id, url: pictureUrl(base, p.id, p.hash) })),
      // What the customer sees when no photo was uploaded: the demo pictures.
      images:
        own.length > 0
          ? own.map((p) => pictureUrl(base, p.id, p.hash))
          : Array.from({ length: r.image_count }, (_, i) => base + imagePath('product', r.id, i)),
    };
  });
}
export type MenuProduct = Awaited<ReturnType<typeof menuProducts>>[number];

/** A new product with every default filled in. */
export type ProductFields = ProductBody &
  Required<Pick<ProductBody, 'description' | 'price_old' | 'tax_value' | 'sold_out'>>;

/** Why a product's restaurant/category pair cannot be saved; undefined when it can. */
export async function productPlaceProblem(
  db: QueryDb,
  fields: { restaurant_id: number; category_id: number },
): Promise<'restaurant' | 'category' | undefined> {
  const r = await db
    .selectFrom('restaurants')
    .select('id')
    .where('id', '=', fields.restaurant_id)
    .executeTakeFirst();
  if (!r) return 'restaurant';
  const c = await db
    .selectFrom('categories')
    .select('restaurant_id')
    .where('id', '=', fields.category_id)
    .executeTakeFirst();
  return !c || c.restaurant_id !== fields.restaurant_id ? 'category' : undefined;
}

/** Photo ids that name no stored picture. */
export async function unknownPictures(db: QueryDb, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = new Set(
    (
      await db
        .selectFrom('pictures')
        .select('id')
        .where('id', 'in', [...ids])
        .execute()
    ).map((r) => r.id),
  );
  return ids.filter((id) => !found.has(id));
}

async function setPhotos(trx: QueryDb, productId: number, photos: readonly number[]) {
  await trx.deleteFrom('product_pictures').where('product_id', '=', productId).execute();
  if (photos.length === 0) return;
  await trx
    .insertInto('product_pictures')
    .values(
      [...new Set(photos)].map((picture_id, position) => ({ product_id: productId, picture_id, position })),
    )
    .execute();
}

export async function createProduct(trx: QueryDb, f: ProductFields): Promise<number> {
  const position =
    f.position ??
    Number(
      (
        await trx
          .selectFrom('products')
          .select((eb) => eb.fn.max('position').as('m'))
          .where('category_id', '=', f.category_id)
          .executeTakeFirst()
      )?.m ?? -1,
    ) + 1;
  const row = await trx
    .insertInto('products')
    .values({
      restaurant_id: f.restaurant_id,
      category_id: f.category_id,
      name: f.name,
      description: f.description,
      price: f.price,
      price_old: f.price_old,
      tax_value: f.tax_value,
      sold_out: f.sold_out,
      position,
      // A product made here has no demo pictures: only what is uploaded.
      image_count: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setPhotos(trx, row.id, f.photos ?? []);
  return row.id;
}

export async function updateProduct(trx: QueryDb, id: number, f: ProductChange): Promise<void> {
  const { photos, ...columns } = f;
  if (Object.keys(columns).length > 0)
    await trx.updateTable('products').set(columns).where('id', '=', id).execute();
  if (photos) await setPhotos(trx, id, photos);
}

/** "Delete": off the menu and out of every cart at the next order; its past orders keep their lines. */
export async function archiveProduct(trx: QueryDb, id: number, now: Date): Promise<boolean> {
  const res = await trx
    .updateTable('products')
    .set({ archived_at: now.toISOString() })
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Why a category cannot take this parent: another restaurant's, itself, or one of its own
 * descendants (the tree would loop).
 */
export async function parentProblem(
  db: QueryDb,
  categoryId: number | null,
  restaurantId: number,
  parentId: number | null,
): Promise<'parent' | undefined> {
  if (parentId === null) return undefined;
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'restaurant_id']).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const parent = byId.get(parentId);
  if (!parent || parent.restaurant_id !== restaurantId) return 'parent';
  for (let at: typeof parent | undefined = parent, steps = 0; at && steps <= rows.length; steps++) {
    if (at.id === categoryId) return 'parent';
    at = at.parent_id === null ? undefined : byId.get(at.parent_id);
  }
  return undefined;
}

/** Puts the rows in the order given (positions 0, 1, 2 ...); ids of other tables' rows are ignored. */
export async function reorder(
  trx: QueryDb,
  table: 'categories' | 'products' | 'restaurants',
  ids: readonly number[],
) {
  for (const [position, id] of ids.entries()) {
    await trx.updateTable(table).set({ position }).where('id', '=', id).execute();
  }
}
