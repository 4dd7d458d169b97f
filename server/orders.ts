import type { Db } from './db/database.js';
import { findArea } from './geo.js';
import { creditLoyalty, orderTotals, type PriceLine, type PromoRule } from './pricing.js';
import {
  orderRecord,
  productRecord,
  type AreaRow,
  type CustomerRow,
  type OrderRow,
  type ProductRow,
} from './records.js';
import type { ShopSettings } from './settings.js';

export interface OrderLineInput {
  productId: number | null; // null: the line named no usable id
  count: number;
}

export interface OrderInput {
  lines: OrderLineInput[];
  name: string;
  phone: string;
  address: string;
  comment: string;
  code: string;
  loyalty: number;
  paymentMethod: string;
  cityId: number | null;
  lat: number | null;
  lng: number | null;
  stripeToken: string | null;
  paypalId: string | null;
}

export type PlaceResult = { ok: true; orderId: number } | { ok: false; errors: string[] };

export type PromoLookup =
  | { status: 'valid'; id: number; rule: PromoRule }
  | { status: 'invalid' } // exists, but expired, not yet started or used up
  | { status: 'unknown' };

interface PromoRow {
  id: number;
  kind: 'percent' | 'amount';
  value: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null;
  used: number;
}

export function findPromo(db: Db, code: string, now: Date): PromoLookup {
  const row = db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code.trim()) as PromoRow | undefined;
  if (!row) return { status: 'unknown' };
  const today = now.toISOString().slice(0, 10);
  if (row.valid_from !== null && today < row.valid_from) return { status: 'invalid' };
  if (row.valid_until !== null && today > row.valid_until) return { status: 'invalid' };
  if (row.max_uses !== null && row.used >= row.max_uses) return { status: 'invalid' };
  return { status: 'valid', id: row.id, rule: { kind: row.kind, value: row.value } };
}

export function productsByIds(db: Db, ids: number[]): Map<number, ProductRow> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = db
    .prepare(`SELECT * FROM products WHERE id IN (${unique.map(() => '?').join(',')})`)
    .all(...unique) as ProductRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

export function listAreas(db: Db, cityId?: number): AreaRow[] {
  return (
    cityId === undefined
      ? db.prepare('SELECT * FROM delivery_areas ORDER BY position, id').all()
      : db.prepare('SELECT * FROM delivery_areas WHERE city_id = ? ORDER BY position, id').all(cityId)
  ) as AreaRow[];
}

function lastStatusId(db: Db): number {
  return (db.prepare('SELECT id FROM order_statuses ORDER BY position DESC LIMIT 1').get() as { id: number })
    .id;
}

function firstStatusId(db: Db): number {
  return (db.prepare('SELECT id FROM order_statuses ORDER BY position LIMIT 1').get() as { id: number }).id;
}

const blank = (s: string) => s.trim() === '';

/**
 * Prices the order from the shop's own tables and stores it. Every problem found is reported,
 * so the customer can fix them all at once.
 */
export function placeOrder(
  db: Db,
  settings: ShopSettings,
  input: OrderInput,
  customerId: number | null,
  now: Date = new Date(),
): PlaceResult {
  const errors: string[] = [];
  if (blank(input.name)) errors.push('Укажите имя.');
  if (blank(input.phone)) errors.push('Укажите телефон.');
  if (blank(input.address)) errors.push('Укажите адрес доставки.');

  const lines = input.lines;
  if (lines.length === 0) errors.push('Корзина пуста.');
  const products = productsByIds(
    db,
    lines.flatMap((l) => (l.productId === null ? [] : [l.productId])),
  );
  const priced: { product: ProductRow; count: number }[] = [];
  for (const l of lines) {
    const p = l.productId === null ? undefined : products.get(l.productId);
    if (!p) errors.push(`Блюдо №${l.productId ?? '?'} больше не продаётся, уберите его из корзины.`);
    else if (!Number.isInteger(l.count) || l.count < 1 || l.count > 999) {
      errors.push(`Неверное количество блюда «${p.name}».`);
    } else priced.push({ product: p, count: l.count });
  }
  const restaurantId = priced[0]?.product.restaurant_id;
  if (
    settings.multiple_restaurants === 1 &&
    restaurantId !== undefined &&
    priced.some((l) => l.product.restaurant_id !== restaurantId)
  ) {
    errors.push('В одном заказе могут быть блюда только одного ресторана.');
  }

  let area: AreaRow | undefined;
  if (input.lat === null || input.lng === null) {
    errors.push('Выберите адрес доставки на карте.');
  } else {
    area = findArea(listAreas(db), { lat: input.lat, lng: input.lng });
    if (!area) errors.push('По этому адресу мы пока не доставляем.');
  }

  let promo: PromoLookup | undefined;
  if (!blank(input.code)) {
    promo = findPromo(db, input.code, now);
    if (promo.status === 'unknown') errors.push('Промокод не найден.');
    if (promo.status === 'invalid') errors.push('Промокод недействителен или уже использован.');
  }

  if (!['cash', 'stripe', 'paypal'].includes(input.paymentMethod)) errors.push('Неизвестный способ оплаты.');
  if (input.paymentMethod === 'stripe' && !input.stripeToken) errors.push('Нет данных об оплате картой.');
  if (input.paymentMethod === 'paypal' && !input.paypalId) errors.push('Нет данных об оплате PayPal.');

  let cityId = input.cityId;
  if (cityId !== null && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) cityId = null;
  cityId ??= area?.city_id ?? null;

  if (errors.length > 0 || !area || restaurantId === undefined) return { ok: false, errors };
  const deliveryArea = area;

  return db.transaction((): PlaceResult => {
    const customer =
      customerId === null
        ? undefined
        : (db.prepare('SELECT * FROM customers WHERE id = ?').get(customerId) as CustomerRow | undefined);
    const priceLines: PriceLine[] = priced.map((l) => ({
      price: l.product.price,
      tax_value: l.product.tax_value,
      count: l.count,
    }));
    const rule = promo?.status === 'valid' ? promo.rule : undefined;
    const t = orderTotals(priceLines, rule, input.loyalty, customer?.loyalty_reward ?? 0, settings);

    const info = db
      .prepare(
        `INSERT INTO orders (customer_id, restaurant_id, city_id, delivery_area_id, promo_code_id, order_status_id,
           name, phone, address, comment, lat, lng, payment_method, stripe_token, paypal_id,
           full_price, discount, loyalty_used, delivery_price, total, tax, total_with_tax, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer?.id ?? null,
        restaurantId,
        cityId,
        deliveryArea.id,
        promo?.status === 'valid' ? promo.id : null,
        firstStatusId(db),
        input.name,
        input.phone,
        input.address,
        input.comment,
        input.lat,
        input.lng,
        input.paymentMethod,
        input.stripeToken,
        input.paypalId,
        t.full,
        t.discount,
        t.loyaltyUsed,
        deliveryArea.price,
        t.total,
        t.tax,
        t.totalWithTax,
        now.toISOString(),
      );
    const orderId = Number(info.lastInsertRowid);
    const addLine = db.prepare(
      'INSERT INTO ordered_products (order_id, product_id, count, product_data) VALUES (?, ?, ?, ?)',
    );
    for (const l of priced) {
      addLine.run(orderId, l.product.id, l.count, JSON.stringify(productRecord(l.product, '')));
    }
    if (promo?.status === 'valid')
      db.prepare('UPDATE promo_codes SET used = used + 1 WHERE id = ?').run(promo.id);
    if (customer) {
      const after = creditLoyalty(
        { points: customer.loyalty_points, reward: Math.max(0, customer.loyalty_reward - t.loyaltyUsed) },
        t.total,
        settings,
      );
      db.prepare('UPDATE customers SET loyalty_points = ?, loyalty_reward = ? WHERE id = ?').run(
        after.points,
        after.reward,
        customer.id,
      );
    }
    return { ok: true, orderId };
  })();
}

const ORDER_SELECT = `SELECT o.*, r.name AS restaurant_name, s.name AS order_status_name
  FROM orders o JOIN restaurants r ON r.id = o.restaurant_id JOIN order_statuses s ON s.id = o.order_status_id`;

function withLines(db: Db, rows: OrderRow[], base: string) {
  const lines = db.prepare('SELECT count, product_data FROM ordered_products WHERE order_id = ? ORDER BY id');
  return rows.map((r) => orderRecord(r, lines.all(r.id) as { count: number; product_data: string }[], base));
}

export function getOrder(db: Db, id: number, base: string) {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  return row ? withLines(db, [row], base)[0] : undefined;
}

export function customerOrders(db: Db, customerId: number, base: string) {
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`)
    .all(customerId) as OrderRow[];
  return withLines(db, rows, base);
}

/** The customer's newest order not yet at the last status. */
export function pendingOrder(db: Db, customerId: number, base: string) {
  const row = db
    .prepare(
      `${ORDER_SELECT} WHERE o.customer_id = ? AND o.order_status_id <> ? ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    )
    .get(customerId, lastStatusId(db)) as OrderRow | undefined;
  return row ? withLines(db, [row], base)[0] : undefined;
}

/** Moves every order that is not yet delivered one status on; answers how many moved. */
export function advanceStatuses(db: Db): number {
  const statuses = db.prepare('SELECT id FROM order_statuses ORDER BY position').all() as { id: number }[];
  const update = db.prepare('UPDATE orders SET order_status_id = ? WHERE order_status_id = ?');
  return db.transaction(() => {
    let moved = 0;
    // From the end backwards so an order moves one step per tick.
    for (let i = statuses.length - 2; i >= 0; i--) {
      moved += update.run(statuses[i + 1]!.id, statuses[i]!.id).changes;
    }
    return moved;
  })();
}
