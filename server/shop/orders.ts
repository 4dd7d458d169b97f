import { orderCharge, type Charge } from '../../protocol/charge.js';
import { fromMinor, kopecks, minorOf, NO_KOPECKS, type Kopecks } from '../../protocol/money.js';
import { isPhoneAcceptable } from '../../protocol/contact-rules.js';
import { ORDERS_PAGE_SIZE } from '../../protocol/paging.js';
import { cachedAreas, cachedProductsByIds, cachedRestaurantById, cachedSoldOutCategories } from './caches.js';
import { isSoldOut } from './catalog.js';
import { addStep, byOrder, orderProgress, pathsOf } from './order-path.js';
import { MAIN_LINE, statusTable, type StatusCode } from './statuses.js';
import { engineOf, isUniqueViolation, type Database, type QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { findArea } from './geo.js';
import { IdempotencyStore, keyScope, type KeptOrder } from './idempotency.js';
import { isCount } from '../http/input.js';
import { DEFAULT_LANG, type Lang } from '../messages.js';
import { ORDER_MESSAGES, type OrderMessages } from './order-messages.js';
import { shopAmount } from '../../protocol/shop-amount.js';
import { chargeLine, creditLoyalty } from './pricing.js';
import { customerRefusal, findPromo, lockPromo, usePromo, type PromoLookup } from './promos.js';
import {
  CUSTOMER_COLUMNS,
  orderRecord,
  productRecord,
  type AreaRow,
  type CustomerRow,
  type OrderRow,
  type ProductRow,
  type RestaurantRow,
} from '../db/records.js';
import type { ShopSettings } from './settings.js';

export interface OrderLineInput {
  productId: number | null; // null: the line named no usable id
  count: number;
  /** The price the customer saw for the product, in minor units; null when the line carried none. */
  seenPrice: Kopecks | null;
}

export interface OrderInput {
  lines: OrderLineInput[];
  name: string;
  phone: string;
  address: string;
  comment: string;
  code: string;
  /** Credit asked for, in minor units. */
  loyalty: Kopecks;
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
  /** No order may ask for more than this (MAX_ORDER_AMOUNT), in minor units. */
  maxOrderAmount: Kopecks;
}

/**
 * A placed order: its id, and its stored row and lines when this call placed it. A refusal may
 * carry the products whose prices changed since the customer saw them, or the order already
 * placed under the request's key with another body.
 */
export type PlaceResult =
  | { ok: true; orderId: number; placed?: StoredOrder }
  /** `checkOnly`: every rule passed; nothing was stored. */
  | { ok: true; checkedOnly: true }
  | { ok: false; errors: string[]; changedPrices?: ProductRow[]; conflictOrderId?: number };

export interface StoredOrder {
  row: OrderRow;
  lines: { count: number; product_data: string }[];
  /** Its first step (new): the order's first version. */
  stepId: number;
}

/** The ordering customer, locked until the order's transaction ends on PostgreSQL (SQLite has one writer). */
const lockedCustomer = defineQuery((db, p: { id: number }) =>
  db
    .selectFrom('customers')
    .select(CUSTOMER_COLUMNS)
    .where('id', '=', p.id)
    .$if(engineOf(db) === 'postgres', (q) => q.forUpdate()),
);
const setLoyalty = defineQuery((db, p: { id: number; points: number; reward: number }) =>
  db
    .updateTable('customers')
    .set({ loyalty_points: p.points, loyalty_reward: p.reward })
    .where('id', '=', p.id),
);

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

function checkContact(input: OrderInput, errors: string[], M: OrderMessages): void {
  if (blank(input.name)) errors.push(M.nameMissing);
  if (blank(input.phone)) errors.push(M.phoneMissing);
  else if (!isPhoneAcceptable(input.phone)) errors.push(M.phoneForm);
  if (blank(input.address)) errors.push(M.addressMissing);
}

async function checkCart(
  db: QueryDb,
  rules: OrderRules,
  input: OrderInput,
  errors: string[],
  M: OrderMessages,
) {
  if (input.lines.length === 0) errors.push(M.cartEmpty);
  const [products, soldOut] = await Promise.all([
    cachedProductsByIds(
      db,
      input.lines.flatMap((l) => (l.productId === null ? [] : [l.productId])),
    ),
    cachedSoldOutCategories(db),
  ]);
  const lines: PricedLine[] = [];
  const changedPrices: ProductRow[] = [];
  for (const l of input.lines) {
    const p = l.productId === null ? undefined : products.get(l.productId);
    if (!p) errors.push(M.productGone(l.productId));
    else if (isSoldOut(p, soldOut)) errors.push(M.soldOut(p.name));
    else if (!isCount(l.count)) errors.push(M.badCount(p.name));
    else lines.push({ product: p, count: l.count });
    // The customer agreed to the price shown; another one is never charged without a new look.
    if (p && l.seenPrice !== null && l.seenPrice !== minorOf(p.price)) changedPrices.push(p);
  }
  if (changedPrices.length > 0) errors.push(M.pricesChanged);
  const restaurantId = lines[0]?.product.restaurant_id;
  if (restaurantId === undefined) return { lines, restaurant: undefined, changedPrices };
  if (
    rules.settings.multiple_restaurants === 1 &&
    lines.some((l) => l.product.restaurant_id !== restaurantId)
  ) {
    errors.push(M.oneRestaurant);
  }
  if (input.restaurantId !== null && input.restaurantId !== restaurantId) errors.push(M.restaurantMismatch);
  const restaurant = (await cachedRestaurantById(db, restaurantId)) as RestaurantRow;
  return { lines, restaurant, changedPrices };
}

/** The area holding the point decides the city; every product must come from that city's restaurants. */
async function checkPlace(
  db: QueryDb,
  rules: OrderRules,
  input: OrderInput,
  lines: PricedLine[],
  errors: string[],
  M: OrderMessages,
): Promise<AreaRow | undefined> {
  if (input.lat === null || input.lng === null) {
    errors.push(M.pointMissing);
    return undefined;
  }
  const area = findArea(await cachedAreas(db), { lat: input.lat, lng: input.lng });
  if (!area) {
    errors.push(M.outsideAreas);
    return undefined;
  }
  if (input.cityId !== null && input.cityId !== area.city_id) errors.push(M.cityMismatch);
  const restaurantIds = [...new Set(lines.map((l) => l.product.restaurant_id))];
  const cities = await Promise.all(
    restaurantIds.map(async (id) => (await cachedRestaurantById(db, id))!.city_id),
  );
  if (cities.some((c) => c !== area.city_id)) errors.push(M.otherCity);
  // The goods' price before any coupon or credit: the rule the app shows under the amount to pay.
  const minimum = minorOf(area.min_order);
  if (minimum > 0 && goodsPrice(lines) < minimum)
    errors.push(M.minOrder(shopAmount(minimum, rules.settings.currency_format)));
  return area;
}

function checkPayment(rules: OrderRules, input: OrderInput, errors: string[], M: OrderMessages): void {
  const method = input.paymentMethod;
  if (!['cash', 'stripe', 'paypal'].includes(method)) errors.push(M.paymentUnknown);
  else if (method !== 'cash' && !rules.demoPayments) errors.push(M.paymentsOff);
  else if (method === 'stripe' && !input.stripeToken) errors.push(M.cardMissing);
  else if (method === 'paypal' && !input.paypalId) errors.push(M.payPalMissing);
}

const phoneDigits = (phone: string) => phone.replace(/\D/g, '');

/** The cart's price before any coupon or credit, in minor units. */
const goodsPrice = (lines: PricedLine[]) =>
  kopecks(lines.reduce((sum, l) => sum + minorOf(l.product.price) * l.count, 0));

async function checkOrder(
  db: QueryDb,
  rules: OrderRules,
  input: OrderInput,
  now: Date,
  M: OrderMessages,
  customerId: number | null,
): Promise<{ ok: true; order: CheckedOrder } | { ok: false; errors: string[]; changedPrices: ProductRow[] }> {
  const errors: string[] = [];
  checkContact(input, errors, M);
  const { lines, restaurant, changedPrices } = await checkCart(db, rules, input, errors, M);
  const area = await checkPlace(db, rules, input, lines, errors, M);
  let promo: PromoLookup | undefined;
  if (!blank(input.code)) {
    promo = await findPromo(db, input.code, now, rules.timeZone, {
      basket: goodsPrice(lines),
      customerId,
      phoneDigits: phoneDigits(input.phone),
    });
    if (promo.status === 'unknown') errors.push(M.promoUnknown);
    if (promo.status === 'invalid')
      errors.push(M.promoRefused(promo.refusal, rules.settings.currency_format));
  }
  checkPayment(rules, input, errors, M);
  if (input.loyalty < 0) errors.push(M.loyaltyNegative);
  if (errors.length > 0 || !area || !restaurant) return { ok: false, errors, changedPrices };
  return {
    ok: true,
    order: { lines, restaurant, area, promo: promo?.status === 'valid' ? promo : undefined },
  };
}

const insertOrderRow = defineQuery(
  (
    db,
    p: {
      customerId: number | null;
      restaurantId: number;
      cityId: number;
      areaId: number;
      promoId: number | null;
      statusId: number;
      name: string;
      phone: string;
      phoneDigits: string;
      address: string;
      comment: string;
      lat: number | null;
      lng: number | null;
      paymentMethod: string;
      stripeToken: string | null;
      paypalId: string | null;
      full: number;
      discount: number;
      loyaltyUsed: number;
      delivery: number;
      total: number;
      tax: number;
      totalWithTax: number;
      amountDue: number;
      createdAt: string;
    },
  ) =>
    db
      .insertInto('orders')
      .values({
        customer_id: p.customerId,
        restaurant_id: p.restaurantId,
        city_id: p.cityId,
        delivery_area_id: p.areaId,
        promo_code_id: p.promoId,
        order_status_id: p.statusId,
        name: p.name,
        phone: p.phone,
        phone_digits: p.phoneDigits,
        address: p.address,
        comment: p.comment,
        lat: p.lat,
        lng: p.lng,
        payment_method: p.paymentMethod,
        stripe_token: p.stripeToken,
        paypal_id: p.paypalId,
        full_price: p.full,
        discount: p.discount,
        loyalty_used: p.loyaltyUsed,
        delivery_price: p.delivery,
        total: p.total,
        tax: p.tax,
        total_with_tax: p.totalWithTax,
        amount_due: p.amountDue,
        created_at: p.createdAt,
      })
      .returningAll(),
);
const insertLine = defineQuery(
  (db, p: { orderId: number; productId: number; count: number; productData: string }) =>
    db
      .insertInto('ordered_products')
      .values({ order_id: p.orderId, product_id: p.productId, count: p.count, product_data: p.productData }),
);

/** Stores the order and its lines inside the order's transaction `trx`; answers them as stored. */
async function insertOrder(
  db: QueryDb,
  trx: QueryDb,
  row: {
    customerId: number | null;
    checked: CheckedOrder;
    input: OrderInput;
    charge: Charge;
    status: { id: number; name: string };
    createdAt: string;
  },
): Promise<StoredOrder> {
  const { checked, input, charge, status } = row;
  const stored = await insertOrderRow(db).first(
    {
      customerId: row.customerId,
      restaurantId: checked.restaurant.id,
      // The stored city is the one that holds the delivery point.
      cityId: checked.area.city_id,
      areaId: checked.area.id,
      promoId: checked.promo?.id ?? null,
      statusId: status.id,
      name: input.name,
      phone: input.phone,
      phoneDigits: phoneDigits(input.phone),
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
    },
    trx,
  );
  const orderId = stored!.id;
  const stepId = await addStep(trx, {
    orderId,
    statusId: status.id,
    at: row.createdAt,
    staffId: null,
    reason: null,
  });
  const lines: StoredOrder['lines'] = [];
  for (const l of checked.lines) {
    const line = { count: l.count, product_data: JSON.stringify(productRecord(l.product, '')) };
    await insertLine(db).run(
      { orderId, productId: l.product.id, count: l.count, productData: line.product_data },
      trx,
    );
    lines.push(line);
  }
  const order = { ...stored!, restaurant_name: checked.restaurant.name, order_status_name: status.name };
  return { row: order, lines, stepId };
}

async function settleCustomer(
  db: QueryDb,
  trx: QueryDb,
  customer: CustomerRow,
  charge: Charge,
  rules: OrderRules,
): Promise<void> {
  const after = creditLoyalty(
    { points: customer.loyalty_points, reward: kopecks(toHeld(customer) - charge.loyaltyUsed) },
    charge.total,
    rules.settings,
  );
  await setLoyalty(db).run({ id: customer.id, points: after.points, reward: fromMinor(after.reward) }, trx);
}

function toHeld(customer: CustomerRow | undefined): Kopecks {
  return customer ? minorOf(customer.loyalty_reward) : NO_KOPECKS;
}

export interface PlaceOptions {
  /** The request's Idempotency-Key: a repeat answers the order already placed under it. */
  key?: string | undefined;
  /** What the body asks for, hashed (`bodyFingerprint`): a repeat of the key with another is refused. */
  fingerprint?: string;
  /**
   * Checks every rule and stores nothing: asked before a card or PayPal payment is taken, so no
   * payment is taken for an order that would be refused (its prices changed, say). The payment
   * reference does not exist yet and is not asked for.
   */
  checkOnly?: boolean;
  now?: Date;
  /** The language of the refusals. */
  lang?: Lang;
}

/**
 * Prices the order from the shop's own tables and stores it. Every problem found is reported,
 * so the customer can fix them all at once.
 */
export async function placeOrder(
  database: Database,
  rules: OrderRules,
  input: OrderInput,
  customerId: number | null,
  options: PlaceOptions = {},
): Promise<PlaceResult> {
  const db = database.db;
  const now = options.now ?? new Date();
  const keys = new IdempotencyStore(db);
  const scope = keyScope(customerId);
  const key = options.key;
  const M = ORDER_MESSAGES[options.lang ?? DEFAULT_LANG];
  const print = options.fingerprint;
  // A repeat is answered before any rule is checked: the first attempt may have spent the credit it asks for.
  const earlier = key === undefined ? undefined : await keys.find(scope, key, now, print);
  if (earlier !== undefined) return repeated(earlier, M);

  const toCheck = options.checkOnly
    ? {
        ...input,
        stripeToken: input.stripeToken ?? 'not-taken-yet',
        paypalId: input.paypalId ?? 'not-taken-yet',
      }
    : input;
  const checked = await checkOrder(db, rules, toCheck, now, M, customerId);
  if (!checked.ok) {
    const { errors, changedPrices } = checked;
    return changedPrices.length > 0 ? { ok: false, errors, changedPrices } : { ok: false, errors };
  }
  if (options.checkOnly) return { ok: true, checkedOnly: true };
  const order = checked.order;
  // Read before the transaction: a write transaction must not wait for a read of its own connection.
  const status = (await statusTable(db)).byCode('new');

  try {
    return await database.write(async (trx): Promise<PlaceResult> => {
      const again = key === undefined ? undefined : await keys.find(scope, key, now, print, trx);
      if (again !== undefined) return repeated(again, M);
      const customer =
        customerId === null ? undefined : await lockedCustomer(db).first({ id: customerId }, trx);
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
      if (charge.amountDue > rules.maxOrderAmount)
        return { ok: false, errors: [M.overCeiling(rules.maxOrderAmount)] };
      // The code's use is taken before anything is written: used up meanwhile, it refuses the order.
      if (order.promo) {
        const who = { customerId: customer?.id ?? null, phoneDigits: phoneDigits(input.phone) };
        const limits = order.promo.limits;
        if (limits.perCustomer !== null || limits.firstOrderOnly) await lockPromo(db, order.promo.id, trx);
        const refusal = await customerRefusal(trx, order.promo, who);
        if (refusal) return { ok: false, errors: [M.promoRefused(refusal, rules.settings.currency_format)] };
        if (!(await usePromo(db, order.promo, trx))) return { ok: false, errors: [M.promoInvalid] };
      }
      const placed = await insertOrder(db, trx, {
        customerId: customer?.id ?? null,
        checked: order,
        input,
        charge,
        status,
        createdAt: now.toISOString(),
      });
      const orderId = placed.row.id;
      if (customer) await settleCustomer(db, trx, customer, charge, rules);
      if (key !== undefined) await keys.remember(scope, key, orderId, now, print, trx);
      return { ok: true, orderId, placed };
    });
  } catch (err) {
    // The same key was used at the same moment (another request or server process): answer that order.
    const other =
      key !== undefined && isUniqueViolation(err) ? await keys.find(scope, key, now, print) : undefined;
    if (other === undefined) throw err;
    return repeated(other, M);
  }
}

/**
 * A key seen before: the same body is the same purchase, answered with its order; another body
 * under it is refused with that order, so the customer learns what was placed rather than
 * reading a success for details that were never stored.
 */
function repeated(kept: KeptOrder, M: OrderMessages): PlaceResult {
  if (kept.sameBody) return { ok: true, orderId: kept.orderId };
  return { ok: false, errors: [M.keyConflict], conflictOrderId: kept.orderId };
}

/** Orders with their restaurant's and status's names: the rows every order answer starts from. */
export const orders = (db: QueryDb) =>
  db
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .innerJoin('order_statuses as s', 's.id', 'o.order_status_id')
    .selectAll('o')
    .select(['r.name as restaurant_name', 's.name as order_status_name']);
const orderById = defineQuery((db, p: { id: number }) => orders(db).where('o.id', '=', p.id));
const newestFirst = (q: ReturnType<typeof orders>) =>
  q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc');
const allCustomerOrders = defineQuery((db, p: { customerId: number }) =>
  newestFirst(orders(db).where('o.customer_id', '=', p.customerId)),
);
const customerOrderPage = defineQuery((db, p: { customerId: number; limit: number; offset: number }) =>
  newestFirst(orders(db).where('o.customer_id', '=', p.customerId))
    .limit(p.limit)
    .offset(p.offset),
);
const pendingOf = defineQuery((db, p: { customerId: number }) =>
  newestFirst(orders(db).where('o.customer_id', '=', p.customerId).where('s.final', '=', 0)).limit(1),
);

export type StoredLine = StoredOrder['lines'][number];

/** The lines of these orders, in the order they were placed, read in one query. */
export async function linesByOrder(db: QueryDb, orderIds: number[]): Promise<Map<number, StoredLine[]>> {
  if (orderIds.length === 0) return new Map();
  const lines = await db
    .selectFrom('ordered_products')
    .select(['order_id', 'count', 'product_data'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  return byOrder(lines, (l) => ({ count: l.count, product_data: l.product_data }));
}

/** Each order with its lines and its path, each read in one query; status names in `lang`. */
async function withLines(db: QueryDb, rows: OrderRow[], base: string, lang: Lang) {
  if (rows.length === 0) return [];
  const [table, paths] = await Promise.all([
    statusTable(db),
    pathsOf(
      db,
      rows.map((r) => r.id),
    ),
  ]);
  const lines = await linesByOrder(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) =>
    orderRecord(r, lines.get(r.id) ?? [], base, orderProgress(r, paths.get(r.id) ?? [], table, lang)),
  );
}

export async function getOrder(db: QueryDb, id: number, base: string, lang: Lang = DEFAULT_LANG) {
  const row = await orderById(db).first({ id });
  return row ? (await withLines(db, [row], base, lang))[0] : undefined;
}

/** The customer's orders, newest first: all of them, or page `page` (from 1) of ORDERS_PAGE_SIZE. */
export async function customerOrders(
  db: QueryDb,
  customerId: number,
  base: string,
  page?: number,
  lang: Lang = DEFAULT_LANG,
) {
  const rows =
    page === undefined
      ? await allCustomerOrders(db).all({ customerId })
      : await customerOrderPage(db).all({
          customerId,
          limit: ORDERS_PAGE_SIZE,
          offset: (page - 1) * ORDERS_PAGE_SIZE,
        });
  return withLines(db, rows, base, lang);
}

/** The customer's newest order that is still on its way (not delivered, refused or cancelled). */
export async function pendingOrder(db: QueryDb, customerId: number, base: string, lang: Lang = DEFAULT_LANG) {
  const row = await pendingOf(db).first({ customerId });
  return row ? (await withLines(db, [row], base, lang))[0] : undefined;
}

const atStatus = defineQuery((db, p: { statusId: number }) =>
  db.selectFrom('orders').select(['id', 'customer_id']).where('order_status_id', '=', p.statusId),
);
const moveStatus = defineQuery((db, p: { from: number; to: number; id: number }) =>
  db
    .updateTable('orders')
    .set({ order_status_id: p.to })
    .where('id', '=', p.id)
    .where('order_status_id', '=', p.from),
);

/** An order the timer moved: where to, and the id of that step. */
export interface TimedMove {
  orderId: number;
  customerId: number | null;
  code: StatusCode;
  statusId: number;
  stepId: number;
  at: string;
}

/**
 * The demo's status timer (STATUS_AUTOPILOT=1): moves every order on the way one step along the main
 * line (new, accepted, cooking, on the way, delivered), writing each step; answers the moves.
 */
export async function advanceStatuses(database: Database, now = new Date()): Promise<TimedMove[]> {
  const db = database.db;
  const table = await statusTable(db);
  const at = now.toISOString();
  return database.write(async (trx) => {
    const moves: TimedMove[] = [];
    // From the end backwards so an order moves one step per tick.
    for (let i = MAIN_LINE.length - 2; i >= 0; i--) {
      const from = table.byCode(MAIN_LINE[i]!);
      const code = MAIN_LINE[i + 1]!;
      const to = table.byCode(code);
      for (const order of await atStatus(db).all({ statusId: from.id }, trx)) {
        if ((await moveStatus(db).run({ from: from.id, to: to.id, id: order.id }, trx)) === 0) continue;
        const stepId = await addStep(trx, {
          orderId: order.id,
          statusId: to.id,
          at,
          staffId: null,
          reason: null,
        });
        moves.push({ orderId: order.id, customerId: order.customer_id, code, statusId: to.id, stepId, at });
      }
    }
    return moves;
  });
}
