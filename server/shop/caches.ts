// Every cache of the back end, named as a cache, with one way to clear them all (`clearCaches`).
// The catalogue is read-mostly: what is cached lives CACHE_MS per database, so a change made in the
// database behind the server's back shows within that time in every process, and a change made
// through the console shows at once (shop-changes.ts clears the caches, here and in other processes).
// Also cached, where they are used: the ready catalogue answers (http/ready-answers.ts, held in the
// context as `readyAnswers` and cleared here too) and header readings (http/header-memo.ts: pure
// functions of the header text, so nothing to clear).
import { parseAreaPath, type LatLng } from '../../protocol/delivery-area.js';
import type { QueryDb } from '../db/database.js';
import type { ProductRow } from '../db/records.js';
import type { ReadyAnswers } from '../http/ready-answers.js';
import { listAreas, listStatuses, readProducts, restaurantsById, soldOutCategories } from './catalog.js';

/** How long a cached catalogue table is used, as long as a ready answer. */
export const CACHE_MS = 30_000;

type Entry = { value: Promise<unknown>; until: number };
const perDatabase: WeakMap<QueryDb, unknown>[] = [];

/** `load(db)`, cached per database for CACHE_MS; a failed load is not kept. */
function cachedPerDatabase<T>(load: (db: QueryDb) => Promise<T>): (db: QueryDb) => Promise<T> {
  const held = new WeakMap<QueryDb, Entry>();
  perDatabase.push(held);
  return (db) => {
    const now = Date.now();
    const entry = held.get(db);
    if (entry && entry.until > now) return entry.value as Promise<T>;
    const value = load(db);
    held.set(db, { value, until: now + CACHE_MS });
    value.catch(() => held.delete(db));
    return value;
  };
}

/** Delivery areas in list order. */
export const cachedAreas = cachedPerDatabase((db) => listAreas(db));
/** Order statuses in the order of progress. */
export const cachedStatuses = cachedPerDatabase(listStatuses);
/** Ids of the categories sold out themselves or through an enclosing category. */
export const cachedSoldOutCategories = cachedPerDatabase(soldOutCategories);
const cachedRestaurants = cachedPerDatabase(restaurantsById);
export const cachedRestaurantById = async (db: QueryDb, id: number) => (await cachedRestaurants(db)).get(id);

// Product rows by id: a shop may list many products, so only those asked for are cached.
const productRows = new WeakMap<QueryDb, Map<number, { row: ProductRow; until: number }>>();
perDatabase.push(productRows);
const MAX_CACHED_PRODUCTS = 10_000;

/** The products with these ids that are on the menu; only rows not cached (or cached too long) are read. */
export async function cachedProductsByIds(db: QueryDb, ids: number[]): Promise<Map<number, ProductRow>> {
  const now = Date.now();
  let held = productRows.get(db);
  if (!held) productRows.set(db, (held = new Map()));
  const found = new Map<number, ProductRow>();
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const entry = held.get(id);
    if (entry && entry.until > now) found.set(id, entry.row);
    else missing.push(id);
  }
  if (missing.length === 0) return found;
  const rows = await readProducts(db, missing);
  if (held.size + rows.length > MAX_CACHED_PRODUCTS) held.clear();
  for (const row of rows) {
    held.set(row.id, { row, until: now + CACHE_MS });
    found.set(row.id, row);
  }
  return found;
}

// The polygon of an area record: the cached area rows are the same objects order after order, so
// each is parsed once (and again when its text changes). Keyed by the record: nothing to clear.
const areaPaths = new WeakMap<object, { text: string; path: LatLng[] | undefined }>();
export function cachedAreaPath(area: { coords: string }): LatLng[] | undefined {
  let held = areaPaths.get(area);
  if (held?.text !== area.coords) {
    held = { text: area.coords, path: parseAreaPath(area.coords) };
    areaPaths.set(area, held);
  }
  return held.path;
}

/** Clears every cache of this process for this database, and the ready answers. */
export function clearCaches(ctx: { kysely: QueryDb; readyAnswers: ReadyAnswers }): void {
  ctx.readyAnswers.clear();
  for (const held of perDatabase) held.delete(ctx.kysely);
}
