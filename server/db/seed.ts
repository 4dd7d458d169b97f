import { kopecks, NO_KOPECKS } from '../../protocol/money.js';
import { HashPool } from '../shop/hash-pool.js';
import { hashPassword } from '../shop/passwords.js';
import { DEFAULT_TIME_ZONE, placeOrder } from '../shop/orders.js';
import { storeSettings, type ShopSettings } from '../shop/settings.js';
import { addStep } from '../shop/order-path.js';
import { statusTable } from '../shop/statuses.js';
import { sql } from 'kysely';
import type { Database, QueryDb } from './database.js';
import {
  CATEGORIES,
  CITIES,
  DELIVERY_AREAS,
  DEMO_CUSTOMERS,
  DEMO_PASSWORD,
  GAZETTEER,
  NEWS,
  PRODUCTS,
  PROMO_CODES,
  RESTAURANTS,
} from './seed-data.js';

export function searchText(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

export async function isSeeded(db: QueryDb): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').limit(1).executeTakeFirst()) !== undefined;
}

// Tables seeded with fixed ids; PostgreSQL's id sequences must then start after them.
const FIXED_ID_TABLES = ['cities', 'restaurants', 'categories', 'products', 'delivery_areas'];

/** Fills an empty database with the demo shop; does nothing when it already holds one. */
export async function seedDatabase(
  database: Database,
  settings: ShopSettings,
  now: Date = new Date(),
): Promise<boolean> {
  // Processes starting together on one PostgreSQL database seed it once.
  return database.exclusive('seed', (db) => seedOnce(database, db, settings, now));
}

async function seedOnce(
  database: Database,
  db: QueryDb,
  settings: ShopSettings,
  now: Date,
): Promise<boolean> {
  if (await isSeeded(db)) return false;
  const seedHashing = new HashPool({ queue: DEMO_CUSTOMERS.length });
  const hashes = await Promise.all(DEMO_CUSTOMERS.map(() => hashPassword(DEMO_PASSWORD, seedHashing)));
  const day = 24 * 3600 * 1000;
  const at = (i: number) => ({ position: i });

  await db.transaction().execute(async (trx) => {
    await storeSettings(trx, settings);
    await trx
      .insertInto('cities')
      .values(CITIES.map((c, i) => ({ id: c.id, name: c.name, lat: c.lat, lng: c.lng, ...at(i) })))
      .execute();
    await trx
      .insertInto('restaurants')
      .values(RESTAURANTS.map((r, i) => ({ ...r, ...at(i) })))
      .execute();
    await trx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ ...c, ...at(i) })))
      .execute();
    await trx
      .insertInto('products')
      .values(PRODUCTS.map((p, i) => ({ ...p, ...at(i) })))
      .execute();
    await trx
      .insertInto('delivery_areas')
      .values(
        DELIVERY_AREAS.map((a, i) => ({
          id: a.id,
          city_id: a.city_id,
          name: a.name,
          coords: JSON.stringify(a.polygon),
          price: a.price,
          ...at(i),
        })),
      )
      .execute();
    await trx
      .insertInto('promo_codes')
      .values(PROMO_CODES.map((p) => ({ ...p })))
      .execute();
    // Oldest first, so ids grow with time like a real feed.
    await trx
      .insertInto('news')
      .values(
        [...NEWS].reverse().map(([city_id, daysAgo, title, announce, full_text, has_image]) => ({
          city_id,
          title,
          announce,
          full_text,
          has_image,
          created_at: new Date(now.getTime() - daysAgo * day).toISOString(),
        })),
      )
      .execute();
    await trx
      .insertInto('gazetteer')
      .values(
        GAZETTEER.map(([name, lat, lon], i) => ({
          place_id: 1001 + i,
          display_name: name,
          search_text: searchText(name),
          lat,
          lon,
        })),
      )
      .execute();
    await trx
      .insertInto('customers')
      .values(
        DEMO_CUSTOMERS.map((c, i) => ({
          name: c.name,
          phone: c.phone,
          email: c.email,
          password_hash: hashes[i]!,
          city_id: c.city_id,
          loyalty_points: c.loyalty_points,
          loyalty_reward: c.loyalty_reward,
          created_at: now.toISOString(),
        })),
      )
      .execute();
    if (database.engine === 'postgres') {
      for (const table of FIXED_ID_TABLES) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });

  // Two delivered orders of the first demo customer; placed through the real path, balances then restored.
  const demo = await db
    .selectFrom('customers')
    .select('id')
    .where('email', '=', DEMO_CUSTOMERS[0]!.email)
    .executeTakeFirstOrThrow();
  const past = [
    {
      days: 9,
      lines: [
        { productId: 1, count: 2 },
        { productId: 15, count: 2 },
      ],
      address: GAZETTEER[1]!,
      comment: 'Домофон 12',
    },
    {
      days: 3,
      lines: [
        { productId: 20, count: 1 },
        { productId: 28, count: 2 },
      ],
      address: GAZETTEER[3]!,
      comment: '',
    },
  ];
  for (const o of past) {
    const placed = await placeOrder(
      database,
      // The seed's own orders are small; no ceiling applies to them.
      {
        settings,
        timeZone: DEFAULT_TIME_ZONE,
        demoPayments: false,
        maxOrderAmount: kopecks(Number.MAX_SAFE_INTEGER),
      },
      {
        lines: o.lines.map((l) => ({ ...l, seenPrice: null })),
        name: DEMO_CUSTOMERS[0]!.name,
        phone: DEMO_CUSTOMERS[0]!.phone,
        address: o.address[0],
        comment: o.comment,
        code: '',
        loyalty: NO_KOPECKS,
        paymentMethod: 'cash',
        cityId: 1,
        restaurantId: null,
        lat: o.address[1],
        lng: o.address[2],
        stripeToken: null,
        paypalId: null,
      },
      demo.id,
      { now: new Date(now.getTime() - o.days * day) },
    );
    if (!placed.ok) throw new Error(`seed order refused: ${placed.errors.join(' ')}`);
  }
  // Delivered an hour after they were placed.
  const table = await statusTable(db);
  const delivered = table.byCode('delivered').id;
  await db.updateTable('orders').set({ order_status_id: delivered }).execute();
  for (const o of await db.selectFrom('orders').select(['id', 'created_at']).execute()) {
    const at = new Date(Date.parse(o.created_at) + 3600_000).toISOString();
    await addStep(db, { orderId: o.id, statusId: delivered, at, staffId: null, reason: null });
  }
  await db
    .updateTable('customers')
    .set({
      loyalty_points: DEMO_CUSTOMERS[0]!.loyalty_points,
      loyalty_reward: DEMO_CUSTOMERS[0]!.loyalty_reward,
    })
    .where('id', '=', demo.id)
    .execute();
  return true;
}
