import { hashPassword } from '../auth.js';
import { placeOrder } from '../orders.js';
import { storeSettings, type ShopSettings } from '../settings.js';
import type { Db } from './database.js';
import {
  CATEGORIES,
  CITIES,
  DELIVERY_AREAS,
  DEMO_CUSTOMERS,
  DEMO_PASSWORD,
  GAZETTEER,
  NEWS,
  ORDER_STATUSES,
  PRODUCTS,
  PROMO_CODES,
  RESTAURANTS,
} from './seed-data.js';

export function searchText(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM cities LIMIT 1').get() !== undefined;
}

/** Fills an empty database with the demo shop; does nothing when it already holds one. */
export async function seedDatabase(db: Db, settings: ShopSettings, now: Date = new Date()): Promise<boolean> {
  if (isSeeded(db)) return false;
  // Hashing is async, so it happens before the one synchronous transaction.
  const hashes = await Promise.all(DEMO_CUSTOMERS.map(() => hashPassword(DEMO_PASSWORD)));
  const day = 24 * 3600 * 1000;

  db.transaction(() => {
    storeSettings(db, settings);
    const city = db.prepare('INSERT INTO cities (id, name, lat, lng, position) VALUES (?, ?, ?, ?, ?)');
    CITIES.forEach((c, i) => city.run(c.id, c.name, c.lat, c.lng, i));
    const rest = db.prepare(
      'INSERT INTO restaurants (id, city_id, name, address, position) VALUES (?, ?, ?, ?, ?)',
    );
    RESTAURANTS.forEach((r, i) => rest.run(r.id, r.city_id, r.name, r.address, i));
    const cat = db.prepare(
      'INSERT INTO categories (id, restaurant_id, parent_id, name, position) VALUES (?, ?, ?, ?, ?)',
    );
    CATEGORIES.forEach((c, i) => cat.run(c.id, c.restaurant_id, c.parent_id, c.name, i));
    const prod = db.prepare(
      `INSERT INTO products (id, restaurant_id, category_id, name, description, price, price_old, tax_value, image_count, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PRODUCTS.forEach((p, i) =>
      prod.run(
        p.id,
        p.restaurant_id,
        p.category_id,
        p.name,
        p.description,
        p.price,
        p.price_old,
        p.tax_value,
        p.image_count,
        i,
      ),
    );
    const area = db.prepare(
      'INSERT INTO delivery_areas (id, city_id, name, coords, price, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    DELIVERY_AREAS.forEach((a, i) =>
      area.run(a.id, a.city_id, a.name, JSON.stringify(a.polygon), a.price, i),
    );
    const status = db.prepare('INSERT INTO order_statuses (id, name, position) VALUES (?, ?, ?)');
    ORDER_STATUSES.forEach((s, i) => status.run(s.id, s.name, i));
    const promo = db.prepare(
      `INSERT INTO promo_codes (code, kind, value, valid_from, valid_until, max_uses, used)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of PROMO_CODES)
      promo.run(p.code, p.kind, p.value, p.valid_from, p.valid_until, p.max_uses, p.used);
    const news = db.prepare(
      'INSERT INTO news (city_id, title, announce, full_text, has_image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Oldest first, so ids grow with time like a real feed.
    for (const [cityId, daysAgo, title, announce, text, image] of [...NEWS].reverse()) {
      news.run(cityId, title, announce, text, image, new Date(now.getTime() - daysAgo * day).toISOString());
    }
    const place = db.prepare(
      'INSERT INTO gazetteer (place_id, display_name, search_text, lat, lon) VALUES (?, ?, ?, ?, ?)',
    );
    GAZETTEER.forEach(([name, lat, lon], i) => place.run(1001 + i, name, searchText(name), lat, lon));
    const cust = db.prepare(
      `INSERT INTO customers (name, phone, email, password_hash, city_id, loyalty_points, loyalty_reward, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_CUSTOMERS.forEach((c, i) =>
      cust.run(
        c.name,
        c.phone,
        c.email,
        hashes[i],
        c.city_id,
        c.loyalty_points,
        c.loyalty_reward,
        now.toISOString(),
      ),
    );
  })();

  // Two delivered orders of the first demo customer; placed through the real path, balances then restored.
  const demo = db.prepare('SELECT id FROM customers WHERE email = ?').get(DEMO_CUSTOMERS[0]!.email) as {
    id: number;
  };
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
    const placed = placeOrder(
      db,
      settings,
      {
        lines: o.lines,
        name: DEMO_CUSTOMERS[0]!.name,
        phone: DEMO_CUSTOMERS[0]!.phone,
        address: o.address[0],
        comment: o.comment,
        code: '',
        loyalty: 0,
        paymentMethod: 'cash',
        cityId: 1,
        lat: o.address[1],
        lng: o.address[2],
        stripeToken: null,
        paypalId: null,
      },
      demo.id,
      new Date(now.getTime() - o.days * day),
    );
    if (!placed.ok) throw new Error(`seed order refused: ${placed.errors.join(' ')}`);
  }
  const lastStatus = ORDER_STATUSES[ORDER_STATUSES.length - 1]!.id;
  db.prepare('UPDATE orders SET order_status_id = ?').run(lastStatus);
  db.prepare('UPDATE customers SET loyalty_points = ?, loyalty_reward = ? WHERE id = ?').run(
    DEMO_CUSTOMERS[0]!.loyalty_points,
    DEMO_CUSTOMERS[0]!.loyalty_reward,
    demo.id,
  );
  return true;
}
