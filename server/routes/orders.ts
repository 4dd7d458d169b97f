import type { FastifyInstance } from 'fastify';
import { customerByToken, idSchema, parseAmount, parseId, requireCustomer, str, type Ctx } from '../http.js';
import { customerOrders, findPromo, getOrder, pendingOrder, placeOrder, productsByIds } from '../orders.js';
import { cartSums, discountedPrice, round2, scaledTax, withTax } from '../pricing.js';

interface CartLine {
  product: { id: number | string | null };
  count: number | string;
}

interface OrderBody {
  products?: CartLine[];
  name?: string;
  phone?: string;
  address?: string;
  comment?: string | null;
  code?: string | null;
  loyalty?: number | string | null;
  payment_method?: string;
  city_id?: number | string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  stripe_token?: string | null;
  paypal_id?: string | null;
}

// Cart lines carry whole product records (and the app's own `added` flag); only id and count are read.
const cartSchema = {
  type: 'array',
  maxItems: 200,
  items: {
    type: 'object',
    required: ['product', 'count'],
    properties: {
      product: { type: 'object', required: ['id'], properties: { id: idSchema } },
      count: { type: ['integer', 'string'] },
    },
  },
} as const;

const coordinate = { type: ['number', 'string', 'null'] } as const;

const orderSchema = {
  type: 'object',
  properties: {
    products: cartSchema,
    name: str(200),
    phone: str(50),
    address: str(500),
    comment: { type: ['string', 'null'], maxLength: 2000 },
    code: { type: ['string', 'null'], maxLength: 100 },
    loyalty: { type: ['number', 'string', 'null'] },
    payment_method: str(20),
    city_id: idSchema,
    customer_id: idSchema,
    restaurant_id: idSchema,
    delivery_area_id: idSchema,
    lat: coordinate,
    lng: coordinate,
    stripe_token: { type: ['string', 'null'], maxLength: 500 },
    paypal_id: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

function cartLines(products: CartLine[] | undefined) {
  return (products ?? []).map((l) => {
    const id = parseId(l.product.id);
    const count = typeof l.count === 'number' ? l.count : Number(l.count);
    return { productId: typeof id === 'number' ? id : null, count: Number.isFinite(count) ? count : 0 };
  });
}

function coord(value: unknown, min: number, max: number): number | null {
  const n = parseAmount(value);
  return n !== null && n >= min && n <= max ? n : null;
}

export async function orderRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: OrderBody }>('/order', { schema: { body: orderSchema } }, async (req) => {
    const b = req.body;
    // Guests may order; the customer is whoever the token names, never the body's customer_id.
    const customer = await customerByToken(ctx, req);
    const cityId = parseId(b.city_id);
    const result = placeOrder(
      db,
      ctx.settings,
      {
        lines: cartLines(b.products),
        name: b.name ?? '',
        phone: b.phone ?? '',
        address: b.address ?? '',
        comment: b.comment ?? '',
        code: b.code ?? '',
        loyalty: Math.max(0, parseAmount(b.loyalty) ?? 0),
        paymentMethod: b.payment_method ?? 'cash',
        cityId: typeof cityId === 'number' ? cityId : null,
        lat: coord(b.lat, -90, 90),
        lng: coord(b.lng, -180, 180),
        stripeToken: b.stripe_token || null,
        paypalId: b.paypal_id || null,
      },
      customer?.id ?? null,
    );
    if (!result.ok) return { success: 0, errors: result.errors };
    return { success: 1, order: getOrder(db, result.orderId, ctx.base(req)) };
  });

  app.post<{ Body: { code: string; products?: CartLine[] } }>(
    '/promo_codes/validate',
    {
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: str(100), products: cartSchema } },
      },
    },
    async (req) => {
      const promo = findPromo(db, req.body.code, new Date());
      if (promo.status === 'unknown') return { success: 0, code: 404 };
      if (promo.status === 'invalid') return { success: 0, code: 400 };
      const lines = cartLines(req.body.products);
      const products = productsByIds(
        db,
        lines.flatMap((l) => (l.productId === null ? [] : [l.productId])),
      );
      // Server prices only; lines the shop does not know add nothing.
      const priced = lines.flatMap((l) => {
        const p = l.productId === null ? undefined : products.get(l.productId);
        return p && Number.isInteger(l.count) && l.count > 0
          ? [{ price: p.price, tax_value: p.tax_value, count: l.count }]
          : [];
      });
      const sums = cartSums(priced);
      const full = round2(sums.full);
      const newPrice = discountedPrice(full, promo.rule);
      const tax = scaledTax(sums.tax, full, newPrice);
      return { success: 1, new_price: newPrice, new_price_tax: round2(withTax(newPrice, tax, ctx.settings)) };
    },
  );

  app.get('/orders', async (req, reply) => {
    const me = await requireCustomer(ctx, req, reply);
    if (!me) return reply;
    return customerOrders(db, me.id, ctx.base(req));
  });

  app.get('/tracker', async (req, reply) => {
    const me = await requireCustomer(ctx, req, reply);
    if (!me) return reply;
    const statuses = db.prepare('SELECT id, name FROM order_statuses ORDER BY position').all();
    const order = pendingOrder(db, me.id, ctx.base(req));
    return order ? { order, statuses } : { statuses };
  });
}
