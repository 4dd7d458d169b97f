import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OrderAnswer, OrderBody, PromoAnswer, PromoBody } from '../../protocol/messages.js';
import { Order, TrackerAnswer } from '../../protocol/records.js';
import { T } from '../../protocol/schema-kit.js';
import { orderCharge } from '../../protocol/charge.js';
import { fromMinor, kopecks, minorOf, NO_KOPECKS, type Kopecks } from '../../protocol/money.js';
import { cachedProductsByIds } from '../shop/caches.js';
import {
  badRequest,
  customerByToken,
  isStaleLogin,
  queryId,
  requireCustomer,
  unauthorized,
  type Ctx,
} from '../http/context.js';
import { INPUT_TEXTS, isCount, MAX_COUNT, parseAmount, parseCoordinate, parseId } from '../http/input.js';
import { bodyFingerprint, isKeyAcceptable } from '../shop/idempotency.js';
import { ORDER_MESSAGES, validationMessage } from '../shop/order-messages.js';
import { requestLanguage, textsFor, type Lang } from '../messages.js';
import {
  customerOrders,
  getOrder,
  pendingOrder,
  placeOrder,
  type PlaceResult,
  type StoredOrder,
} from '../shop/orders.js';
import { orderProgress, statusView, type PathStep } from '../shop/order-path.js';
import { statusTable, type StatusCode } from '../shop/statuses.js';
import { announceStep } from '../events/announce.js';
import { chargeLine } from '../shop/pricing.js';
import { findPromo } from '../shop/promos.js';
import { orderRecord, productRecord } from '../db/records.js';
import type { QueryDb } from '../db/database.js';
import { issueTrackingKey, orderOfTrackingKey } from '../shop/tracking.js';
import { TRACKING_KEY_HEADER } from '../../protocol/tracking.js';

function cartLines(products: OrderBody['products']) {
  return (products ?? []).map((l) => {
    const id = parseId(l.product.id);
    const seen = l.product.price === undefined ? 'invalid' : parseAmount(l.product.price);
    return {
      productId: typeof id === 'number' ? id : null,
      count: l.count,
      // A line without a readable price (an older app) agreed to none; it is priced as always.
      seenPrice: seen === 'invalid' ? null : seen,
    };
  });
}

const idOrNull = (value: unknown): number | null => {
  const id = parseId(value);
  return typeof id === 'number' ? id : null;
};

/** The body's fields in the form `placeOrder` takes; the schema has already checked their types. */
function orderInput(b: OrderBody, loyalty: Kopecks) {
  return {
    lines: cartLines(b.products),
    name: b.name ?? '',
    phone: b.phone ?? '',
    address: b.address ?? '',
    comment: b.comment ?? '',
    code: b.code ?? '',
    loyalty,
    paymentMethod: b.payment_method ?? 'cash',
    cityId: idOrNull(b.city_id),
    restaurantId: idOrNull(b.restaurant_id),
    lat: parseCoordinate(b.lat, 90),
    lng: parseCoordinate(b.lng, 180),
    stripeToken: b.stripe_token || null,
    paypalId: b.paypal_id || null,
  };
}

/**
 * Loyalty to spend in minor units: none is 0, else a decimal amount (never "1e2" or "12.345"). A
 * minus sign is read, so that the order's refusal can say credit cannot be negative.
 */
function loyaltyAmount(value: unknown): Kopecks | 'invalid' {
  if (value === undefined || value === null || value === '') return NO_KOPECKS;
  if (typeof value === 'number' && value < 0) return negate(parseAmount(-value));
  if (typeof value === 'string' && value.startsWith('-')) return negate(parseAmount(value.slice(1)));
  return parseAmount(value);
}
const negate = (amount: Kopecks | 'invalid') => (amount === 'invalid' ? amount : kopecks(-amount));

function idempotencyKey(req: FastifyRequest): string | undefined | false {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  return typeof raw === 'string' && isKeyAcceptable(raw) ? raw : false;
}

/** The one step of an order just placed. */
const placedStep = (placed: StoredOrder): PathStep => ({
  id: placed.stepId,
  order_id: placed.row.id,
  status_id: placed.row.order_status_id,
  at: placed.row.created_at,
  reason: null,
  staff_id: null,
  staff_name: null,
});

/**
 * A refused order. Prices changed: the products as they are sold now, so the app can show the
 * new amount. A key reused with another body: the order placed under it.
 */
async function refusal(result: Extract<PlaceResult, { ok: false }>, db: QueryDb, base: string, lang: Lang) {
  if (result.conflictOrderId !== undefined) {
    // The same customer or guest sent the key: the order is theirs to follow, as after its success.
    const id = result.conflictOrderId;
    const order = { ...(await getOrder(db, id, base, lang)), tracking_key: await issueTrackingKey(db, id) };
    return { success: 0, code: 'idempotency_conflict', errors: result.errors, order };
  }
  if (result.changedPrices) {
    const products = result.changedPrices.map((p) => productRecord(p, base));
    return { success: 0, code: 'prices_changed', errors: result.errors, products };
  }
  return { success: 0, errors: result.errors };
}

export async function orderRoutes(fastify: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;

  /**
   * The tracker answer to a tracking key, with no token: the status of the one order the key
   * follows, at any status, and nothing else of it (no name, phone, address or lines).
   */
  /** The tracker's steps: the path the order took, then those still ahead of it. */
  async function trackerSteps(order: Record<string, unknown> | undefined, lang: Lang) {
    const path = ((order?.status_path ?? []) as { code: StatusCode }[]).map((s) => s.code);
    return (await statusTable(db)).trackerSteps(path, lang);
  }

  async function trackedStatus(key: string | string[], req: FastifyRequest, reply: FastifyReply) {
    const lang = requestLanguage(req);
    const id = await orderOfTrackingKey(db, key);
    const order = id === undefined ? undefined : await getOrder(db, id, ctx.base, lang);
    if (!order) return reply.code(404).send({ error: 'No order follows this tracking key' });
    return {
      order: statusView(order as Parameters<typeof statusView>[0]),
      statuses: await trackerSteps(order, lang),
    };
  }

  /**
   * POST `order`, and POST `order/check` (`checkOnly`), which the app asks before it takes a card
   * or PayPal payment: the same rules and the same key, nothing stored; `{ success: 1 }` without an
   * order means the order would be placed as it stands.
   */
  const takeOrder =
    (checkOnly: boolean) => async (req: FastifyRequest<{ Body: OrderBody }>, reply: FastifyReply) => {
      const lang = requestLanguage(req);
      if (req.validationError) return { success: 0, errors: [validationMessage(req.validationError, lang)] };
      if (typeof req.body !== 'object' || req.body === null)
        return { success: 0, errors: [ORDER_MESSAGES[lang].badBody] };
      const loyalty = loyaltyAmount(req.body.loyalty);
      if (loyalty === 'invalid') return { success: 0, errors: [INPUT_TEXTS[lang].loyalty] };
      const key = idempotencyKey(req);
      if (key === false) return { success: 0, errors: [ORDER_MESSAGES[lang].keyForm] };
      // Guests may order; the customer is whoever the token names, never the body's customer_id.
      const customer = await customerByToken(ctx, req);
      if (isStaleLogin(ctx, req, customer)) return unauthorized(reply);
      const input = orderInput(req.body, loyalty);
      const result = await placeOrder(ctx.database, ctx, input, customer?.id ?? null, {
        key,
        fingerprint: key === undefined ? undefined : bodyFingerprint(input),
        lang,
        checkOnly,
      });
      const base = ctx.base;
      if (!result.ok) return refusal(result, db, base, lang);
      if ('checkedOnly' in result) return { success: 1 };
      const { placed } = result;
      if (placed) {
        await announceStep(
          ctx,
          {
            type: 'order',
            order_id: placed.row.id,
            customer_id: placed.row.customer_id,
            step: {
              id: placed.stepId,
              status_id: placed.row.order_status_id,
              at: placed.row.created_at,
              reason: null,
            },
            estimate_at: null,
          },
          req.log,
        );
      }
      const order = placed
        ? orderRecord(
            placed.row,
            placed.lines,
            base,
            orderProgress(placed.row, [placedStep(placed)], await statusTable(db), lang),
          )
        : await getOrder(db, result.orderId, base, lang);
      // Every answer of an order carries a key that follows it, so a guest can watch its status.
      return { success: 1, order: { ...order, tracking_key: await issueTrackingKey(db, result.orderId) } };
    };
  // attachValidation: a body that breaks the schema is refused with a readable text, as other refusals are.
  const orderRoute = { schema: { body: OrderBody, response: { 200: OrderAnswer } }, attachValidation: true };
  app.post('/order', orderRoute, takeOrder(false));
  app.post('/order/check', orderRoute, takeOrder(true));

  app.post(
    '/promo_codes/validate',
    { schema: { body: PromoBody, response: { 200: PromoAnswer } } },
    async (req, reply) => {
      if (!(req.body.products ?? []).every((l) => isCount(l.count))) {
        return badRequest(reply, `body/products: every count must be a whole number from 1 to ${MAX_COUNT}`);
      }
      const lines = cartLines(req.body.products);
      const products = await cachedProductsByIds(
        db,
        lines.flatMap((l) => (l.productId === null ? [] : [l.productId])),
      );
      // Server prices only; lines the shop does not know add nothing.
      const known = lines.flatMap((l) => {
        const p = l.productId === null ? undefined : products.get(l.productId);
        return p ? [{ p, count: l.count }] : [];
      });
      const priced = known.map(({ p, count }) => chargeLine(p, count));
      // A customer's own uses count when the token names one; a guest's are counted at the order, by phone.
      const customer = await customerByToken(ctx, req);
      const promo = await findPromo(db, req.body.code, new Date(), ctx.timeZone, {
        basket: kopecks(known.reduce((sum, { p, count }) => sum + minorOf(p.price) * count, 0)),
        customerId: customer?.id ?? null,
      });
      const M = textsFor(req, ORDER_MESSAGES);
      if (promo.status === 'unknown') return { success: 0, code: 404, errors: [M.promoUnknown] };
      if (promo.status === 'invalid') {
        return {
          success: 0,
          code: 400,
          errors: [M.promoRefused(promo.refusal, ctx.settings.currency_format)],
        };
      }
      const charge = orderCharge({
        lines: priced,
        promo: promo.rule,
        loyaltyWanted: NO_KOPECKS,
        loyaltyHeld: NO_KOPECKS,
        taxIncluded: ctx.settings.tax_included === 1,
        delivery: NO_KOPECKS,
      });
      return {
        success: 1,
        new_price: fromMinor(charge.discounted),
        new_price_tax: fromMinor(charge.totalWithTax),
        discount_kind: promo.rule.kind,
        discount_value: promo.rule.value,
      };
    },
  );

  // Without `page` every order, as the app has always read them; with it, one page, newest first.
  app.get(
    '/orders',
    {
      schema: {
        querystring: T.Object({ page: T.Optional(T.String({ maxLength: 20 })) }),
        response: { 200: T.Array(Order) },
      },
    },
    async (req, reply) => {
      const page = queryId(reply, 'page', req.query.page);
      if (page === false) return reply;
      const me = await requireCustomer(ctx, req, reply);
      if (!me) return reply;
      return customerOrders(db, me.id, ctx.base, page, requestLanguage(req));
    },
  );

  app.get('/tracker', { schema: { response: { 200: TrackerAnswer } } }, async (req, reply) => {
    const key = req.headers[TRACKING_KEY_HEADER];
    if (key !== undefined) return trackedStatus(key, req, reply);
    const me = await requireCustomer(ctx, req, reply);
    if (!me) return reply;
    const lang = requestLanguage(req);
    const order = await pendingOrder(db, me.id, ctx.base, lang);
    const statuses = await trackerSteps(order, lang);
    return order ? { order, statuses } : { statuses };
  });
}
