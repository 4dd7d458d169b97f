import { orderCharge, type Charge } from '../protocol/charge.js';
import { fromMinor, minorOf, type Minor } from '../protocol/money.js';
import { isPhoneAcceptable } from '../protocol/order.js';
import type { Db } from './db/database.js';
import { findArea } from './geo.js';
import { IdempotencyStore, keyScope } from './idempotency.js';
import { ORDER_MESSAGES as M } from './order-messages.js';
import { chargeLine, creditLoyalty } from './pricing.js';
import { findPromo, type PromoLookup } from './promos.js';
import {
  orderRecord,
  productRecord,
  type AreaRow,
  type CustomerRow,
  type OrderRow,
  type ProductRow,
  type RestaurantRow,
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
  /** Credit asked for, in minor units. */
  loyalty: Minor;
  paymentMethod: string;
  cityId: number | null;
  restaurantId: number | null;
  lat: number | null;
  lng: number | null;
  stripeToken: string | null;
  paypalId: string | null;
}

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

/** How this shop takes orders, beyond its Settings record. */
export interface OrderRules {
  settings: ShopSettings;
  /** Promo dates are calendar dates of this zone. */
  timeZone: string;
  /** Card and PayPal orders are taken only in a demo, where nothing can verify a payment. */
  demoPayments: boolean;
}

export type PlaceResult = { ok: true; orderId: number } | { ok: false; errors: string[] };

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

interface PricedLine {
  product: ProductRow;
  count: number;
}

/** What a valid order is made of, once every rule has passed. */
interface CheckedOrder {
  lines: PricedLine[];
  restaurant: RestaurantRow;
  area: AreaRow;
  promo: Extract<PromoLookup, { status: 'valid' }> | undefined;
}

function checkContact(input: OrderInput, errors: string[]): void {
  if (blank(input.name)) errors.push(M.nameMissing);
  if (blank(input.phone)) errors.push(M.phoneMissing);
  else if (!isPhoneAcceptable(input.phone)) errors.push(M.phoneForm);
  if (blank(input.address)) errors.push(M.addressMissing);
}

function checkCart(db: Db, rules: OrderRules, input: OrderInput, errors: string[]) {
  if (input.lines.length === 0) errors.push(M.cartEmpty);
  const products = productsByIds(
    db,
    input.lines.flatMap((l) => (l.productId === null ? [] : [l.productId])),
  );
  const lines: PricedLine[] = [];
  for (const l of input.lines) {
    const p = l.productId === null ? undefined : products.get(l.productId);
    if (!p) errors.push(M.productGone(l.productId));
    else if (!Number.isInteger(l.count) || l.count < 1 || l.count > 999) errors.push(M.badCount(p.name));
    else lines.push({ product: p, count: l.count });
  }
  const restaurantId = lines[0]?.product.restaurant_id;
  if (restaurantId === undefined) return { lines, restaurant: undefined };
  if (
    rules.settings.multiple_restaurants === 1 &&
    lines.some((l) => l.product.restaurant_id !== restaurantId)
  ) {
    errors.push(M.oneRestaurant);
  }
  if (input.restaurantId !== null && input.restaurantId !== restaurantId) errors.push(M.restaurantMismatch);
  const restaurant = db
    .prepare('SELECT * FROM restaurants WHERE id = @id')
    .get({ id: restaurantId }) as RestaurantRow;
  return { lines, restaurant };
}

/** The area holding the point decides the city; every product must come from that city's restaurants. */
function checkPlace(db: Db, input: OrderInput, lines: PricedLine[], errors: string[]): AreaRow | undefined {
  if (input.lat === null || input.lng === null) {
    errors.push(M.pointMissing);
    return undefined;
  }
  const area = findArea(listAreas(db), { lat: input.lat, lng: input.lng });
  if (!area) {
    errors.push(M.outsideAreas);
    return undefined;
  }
  if (input.cityId !== null && input.cityId !== area.city_id) errors.push(M.cityMismatch);
  const restaurantIds = [...new Set(lines.map((l) => l.product.restaurant_id))];
  const cities = restaurantIds.map(
    (id) =>
      (db.prepare('SELECT city_id FROM restaurants WHERE id = @id').get({ id }) as { city_id: number })
        .city_id,
  );
  if (cities.some((c) => c !== area.city_id)) errors.push(M.otherCity);
  return area;
}

function checkPayment(rules: OrderRules, input: OrderInput, errors: string[]): void {
  const method = input.paymentMethod;
  if (!['cash', 'stripe', 'paypal'].includes(method)) errors.push(M.paymentUnknown);
  else if (method !== 'cash' && !rules.demoPayments) errors.push(M.paymentsOff);
  else if (method === 'stripe' && !input.stripeToken) errors.push(M.cardMissing);
  else if (method === 'paypal' && !input.paypalId) errors.push(M.payPalMissing);
}

function checkOrder(
  db: Db,
  rules: OrderRules,
  input: OrderInput,
  now: Date,
): { ok: true; order: CheckedOrder } | { ok: false; errors: string[] } {
  const errors: string[] = [];
  checkContact(input, errors);
  const { lines, restaurant } = checkCart(db, rules, input, errors);
  const area = checkPlace(db, input, lines, errors);
  let promo: PromoLookup | undefined;
  if (!blank(input.code)) {
    promo = findPromo(db, input.code, now, rules.timeZone);
    if (promo.status === 'unknown') errors.push(M.promoUnknown);
    if (promo.status === 'invalid') errors.push(M.promoInvalid);
  }
  checkPayment(rules, input, errors);
  if (input.loyalty < 0) errors.push(M.loyaltyNegative);
  if (errors.length > 0 || !area || !restaurant) return { ok: false, errors };
  return {
    ok: true,
    order: { lines, restaurant, area, promo: promo?.status === 'valid' ? promo : undefined },
  };
}

/** The orders row as stored; named so the insert reads as the table does. */
function insertOrder(
  db: Db,
  row: {
    customerId: number | null;
    checked: CheckedOrder;
    input: OrderInput;
    charge: Charge;
    createdAt: string;
  },
): number {
  const { checked, input, charge } = row;
  const info = db
    .prepare(
      `INSERT INTO orders (customer_id, restaurant_id, city_id, delivery_area_id, promo_code_id, order_status_id,
         name, phone, address, comment, lat, lng, payment_method, stripe_token, paypal_id,
         full_price, discount, loyalty_used, delivery_price, total, tax, total_with_tax, amount_due, created_at)
       VALUES (@customerId, @restaurantId, @cityId, @areaId, @promoId, @statusId,
         @name, @phone, @address, @comment, @lat, @lng, @paymentMethod, @stripeToken, @paypalId,
         @full, @discount, @loyaltyUsed, @delivery, @total, @tax, @totalWithTax, @amountDue, @createdAt)`,
    )
    .run({
      customerId: row.customerId,
      restaurantId: checked.restaurant.id,
      // The stored city is the one that holds the delivery point.
      cityId: checked.area.city_id,
      areaId: checked.area.id,
      promoId: checked.promo?.id ?? null,
      statusId: firstStatusId(db),
      name: input.name,
      phone: input.phone,
      address: input.address,
      comment: input.comment,
      lat: input.lat,
      lng: input.lng,
      paymentMethod: input.paymentMethod,
      // A payment reference is kept only for the method it belongs to.
      stripeToken: input.paymentMethod === 'stripe' ? input.stripeToken : null,
      paypalId: input.paymentMethod === 'paypal' ? input.paypalId : null,
      full: fromMinor(charge.full),
      discount: fromMinor(charge.discount),
      loyaltyUsed: fromMinor(charge.loyaltyUsed),
      delivery: fromMinor(charge.delivery),
      total: fromMinor(charge.total),
      tax: fromMinor(charge.tax),
      totalWithTax: fromMinor(charge.totalWithTax),
      amountDue: fromMinor(charge.amountDue),
      createdAt: row.createdAt,
    });
  const orderId = Number(info.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO ordered_products (order_id, product_id, count, product_data)
     VALUES (@orderId, @productId, @count, @productData)`,
  );
  for (const l of checked.lines) {
    addLine.run({
      orderId,
      productId: l.product.id,
      count: l.count,
      productData: JSON.stringify(productRecord(l.product, '')),
    });
  }
  return orderId;
}

function settleCustomer(db: Db, customer: CustomerRow, charge: Charge, rules: OrderRules): void {
  const after = creditLoyalty(
    { points: customer.loyalty_points, reward: toHeld(customer) - charge.loyaltyUsed },
    charge.total,
    rules.settings,
  );
  db.prepare('UPDATE customers SET loyalty_points = @points, loyalty_reward = @reward WHERE id = @id').run({
    points: after.points,
    reward: fromMinor(after.reward),
    id: customer.id,
  });
}

function toHeld(customer: CustomerRow | undefined): Minor {
  return customer ? minorOf(customer.loyalty_reward) : 0;
}

export interface PlaceOptions {
  /** The request's Idempotency-Key: a repeat answers the order already placed under it. */
  key?: string | undefined;
  now?: Date;
}

/**
 * Prices the order from the shop's own tables and stores it. Every problem found is reported,
 * so the customer can fix them all at once.
 */
export function placeOrder(
  db: Db,
  rules: OrderRules,
  input: OrderInput,
  customerId: number | null,
  options: PlaceOptions = {},
): PlaceResult {
  const now = options.now ?? new Date();
  const keys = new IdempotencyStore(db);
  const scope = keyScope(customerId);
  const key = options.key;
  // A repeat is answered before any rule is checked: the first attempt may have spent the credit it asks for.
  const earlier = key === undefined ? undefined : keys.find(scope, key, now);
  if (earlier !== undefined) return { ok: true, orderId: earlier };

  const checked = checkOrder(db, rules, input, now);
  if (!checked.ok) return checked;
  const order = checked.order;

  return db.transaction((): PlaceResult => {
    const again = key === undefined ? undefined : keys.find(scope, key, now);
    if (again !== undefined) return { ok: true, orderId: again };
    const customer =
      customerId === null
        ? undefined
        : (db.prepare('SELECT * FROM customers WHERE id = @id').get({ id: customerId }) as
            CustomerRow | undefined);
    const held = toHeld(customer);
    // Credit spent since the form was filled is refused, never silently charged as money.
    if (input.loyalty > held) return { ok: false, errors: [M.loyaltyStale(held)] };
    const charge = orderCharge({
      lines: order.lines.map((l) => chargeLine(l.product, l.count)),
      promo: order.promo?.rule,
      loyaltyWanted: input.loyalty,
      loyaltyHeld: held,
      taxIncluded: rules.settings.tax_included === 1,
      delivery: minorOf(order.area.price),
    });
    const orderId = insertOrder(db, {
      customerId: customer?.id ?? null,
      checked: order,
      input,
      charge,
      createdAt: now.toISOString(),
    });
    if (order.promo)
      db.prepare('UPDATE promo_codes SET used = used + 1 WHERE id = @id').run({ id: order.promo.id });
    if (customer) settleCustomer(db, customer, charge, rules);
    if (key !== undefined) keys.remember(scope, key, orderId, now);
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
