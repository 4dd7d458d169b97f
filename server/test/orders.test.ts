/*
 * Sends orders, promo checks and history requests to the shop in process and compares both the
 * answers and the rows stored. A refused order answers HTTP 200 with success 0 and texts for the
 * customer, so the checks read the body rather than rely on the status code. Many tests share
 * `app`, whose orders, customers and codes pile up from test to test, which is why signups there
 * use an email of their own. Tests that change prices, spend the demo customer's credit, count
 * rows or need other settings start a shop with fresh() and close it in a finally block.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findPromo, shopDate } from '../shop/promos.js';
import {
  fresh,
  line,
  loginToken,
  orderBody,
  orderCount,
  POINTS,
  postOrder,
  signup,
  TEST_DATABASE_URL,
} from './helpers.js';

// Product ids of the seed: 1 Маргарита 490 (10 %), 12 Эспрессо 150 (20 %), 17 Вода 120 (0 %),
// 20 Филадельфия 690 (another Moscow restaurant), 42 Квас 180 (the St Petersburg restaurant).

let app: FastifyInstance;
/**
 * The same shop with prices that exclude tax. It is used where the two ways of reckoning give
 * different sums: 1130 with tax included, 1258 with the 128 of tax on top.
 */
let taxOnTop: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
  taxOnTop = await fresh({ profile: { tax_included: 0 } });
});
afterAll(async () => {
  await app.close();
  await taxOnTop.close();
});

describe('POST /api/order: pricing on the server', () => {
  it('prices from the shop’s table: lines carrying the prices shown are placed, lines without any too', async () => {
    // The third argument of line() is the price the customer was shown. Here it agrees with the
    // table: 2 × 490 + 150 = 1130. Left out, as in the second order, there is nothing to compare
    // and the table's price is simply used.
    const agreed = await postOrder(app, orderBody({ products: [line(1, 2, 490), line(12, 1, 150)] }));
    expect(agreed.json()).toMatchObject({ success: 1, order: { total: 1130 } });
    const res = await postOrder(app, orderBody({ products: [line(1, 2), line(12, 1)] }));
    expect(res.statusCode).toBe(200);
    const { success, order } = res.json();
    expect(success).toBe(1);
    expect(order.total).toBe(1130);
    expect(order.tax).toBe(128); // 2 × 49 + 30
    expect(order.total_with_tax).toBe(1130); // prices include tax in this shop
    // product_data is JSON text, so each line is parsed before its name, price and tax rate can be
    // compared.
    const lines = order.ordered_products.map((l: { count: number; product_data: string }) => ({
      count: l.count,
      ...JSON.parse(l.product_data),
    }));
    expect(lines).toMatchObject([
      { count: 2, id: 1, name: 'Маргарита', price: 490, tax_value: 10 },
      { count: 1, id: 12, name: 'Эспрессо', price: 150, tax_value: 20 },
    ]);
    expect(lines[0].images[0]).toBe('/api/images/product/1-0.svg');
  });

  // The price is changed in a shop of its own, because the other tests reckon with 490 for product
  // 1.
  it('refuses lines whose price changed since the customer saw it, with the products as sold now', async () => {
    const own = await fresh();
    try {
      await own.demo.db.updateTable('products').set({ price: 590 }).where('id', '=', 1).execute();
      // The price was written straight into the table, past the shop's own code, so its caches are
      // emptied to keep the old 490 from being used.
      own.demo.clearCaches();
      const before = await orderCount(own);
      const seen = orderBody({ products: [line(1, 2, 490), line(12, 1, 150)] });
      const res = await postOrder(own, seen);
      expect(res.statusCode).toBe(200);
      // Only the product whose price differs is sent back. Espresso was shown at 150 and still
      // costs 150, so it is not in the list.
      expect(res.json()).toEqual({
        success: 0,
        code: 'prices_changed',
        errors: ['Цены изменились — проверьте заказ'],
        products: [expect.objectContaining({ id: 1, name: 'Маргарита', price: 590, tax_value: 10 })],
      });
      expect(await orderCount(own)).toBe(before);
      const english = await own.inject({
        method: 'POST',
        url: '/api/order',
        payload: seen,
        headers: { 'accept-language': 'en' },
      });
      expect(english.json().errors).toEqual(['Prices have changed — please check your order']);
      // With the new price agreed, the same cart is placed at it.
      const agreed = await postOrder(own, orderBody({ products: [line(1, 2, 590), line(12, 1, 150)] }));
      // 2 × 590 + 150 = 1330, the delivery not counted.
      expect(agreed.json()).toMatchObject({ success: 1, order: { total: 1330 } });
    } finally {
      await own.close();
    }
  });

  it('checks an order before a payment is taken: the same rules, nothing stored', async () => {
    // Demo payments are switched on because a shop without them refuses PayPal outright, and the
    // check could not get as far as the prices.
    const own = await fresh({ demoPayments: true });
    try {
      const check = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
        own.inject({ method: 'POST', url: '/api/order/check', payload: body, headers }).then((r) => r.json());
      const before = await orderCount(own);
      const paypal = orderBody({ payment_method: 'paypal', products: [line(1, 2, 490)] });
      // toEqual allows nothing beside success: for a new purchase the check has no order to answer
      // with.
      expect(await check(paypal)).toEqual({ success: 1 });
      // 390 was shown and 490 is the price, so the check refuses it just as placing the order
      // would, before the customer has paid anything.
      expect(await check({ ...paypal, products: [line(1, 2, 390)] })).toMatchObject({
        success: 0,
        code: 'prices_changed',
        products: [expect.objectContaining({ id: 1, price: 490 })],
      });
      expect(await check({ ...paypal, name: '' })).toMatchObject({ success: 0, errors: ['Укажите имя.'] });
      expect(await orderCount(own)).toBe(before);
      // A key already placed is answered with its order: nothing is to be paid again.
      const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';
      const placed = (await postOrder(own, orderBody(), undefined, KEY)).json();
      // The body and key are those of the order just placed. The answer carries that order, which
      // tells the client the purchase is already made.
      expect(await check(orderBody(), { 'idempotency-key': KEY })).toMatchObject({
        success: 1,
        order: { id: placed.order.id },
      });
    } finally {
      await own.close();
    }
  });

  it('adds the tax on top when prices exclude it', async () => {
    const { order } = (await postOrder(taxOnTop, orderBody({ products: [line(1, 2), line(12, 1)] }))).json();
    // The tax is 2 × 49 + 30 = 128 as in the other shop, but here it is added: 1130 + 128 = 1258.
    expect(order).toMatchObject({ total: 1130, tax: 128, total_with_tax: 1258 });
  });

  // Each row gives a point, the area it must fall in, that area's price and a cart from a
  // restaurant of the same city. The overlap point lies in two areas, and the later one decides:
  // area 3 at 350.
  it.each([
    ['the centre', POINTS.centre, 2, 150, [line(1, 1)]],
    ['inside the ring only', POINTS.ttk, 1, 250, [line(1, 1)]],
    ['where two areas overlap: the later one', POINTS.overlap, 3, 350, [line(1, 1)]],
    ['St Petersburg', POINTS.spb, 4, 200, [line(42, 1)]],
  ])('takes the delivery price of %s', async (_name, point, areaId, price, products) => {
    // The client's own area choice is not trusted either.
    const body = orderBody({ ...point, products, delivery_area_id: 1, city_id: null, restaurant_id: null });
    // The body claims area 1 and leaves city and restaurant null. All three can be found without
    // the client: the area from the point, the restaurant from the products.
    const { order } = (await postOrder(app, body)).json();
    expect(order.delivery_area_id).toBe(areaId);
    expect(order.delivery_price).toBe(price);
    // `total` leaves out the delivery: one pizza is 490 although the area's price is charged as
    // well.
    expect(order.total).toBe(products[0]!.product.id === 42 ? 180 : 490);
  });

  it('answers the whole Order record', async () => {
    const { order } = (
      await postOrder(app, orderBody({ comment: 'Позвонить заранее', city_id: '1' }))
    ).json();
    // The whole record is compared, so a field added to the answer fails here until it is listed.
    // The sums hang together: total 2 × 490 = 980, tax 98 already inside it, amount_due 980 + 150
    // delivery = 1130. The city sent as the text '1' comes back as the number 1.
    expect(order).toEqual({
      id: expect.any(Number),
      name: 'Анна',
      phone: '+7 915 000-00-00',
      address: POINTS.centre.address,
      comment: 'Позвонить заранее',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
      order_status_id: 1,
      order_status: { id: 1, code: 'new', name: 'Новый' },
      status_code: 'new',
      status_path: [{ code: 'new', name: 'Новый', at: expect.any(String) }],
      estimate_at: null,
      status_reason: null,
      can_cancel: 1,
      version: expect.any(Number),
      restaurant_id: 1,
      restaurant: { id: 1, name: 'Мирело Италия', image_url: expect.stringMatching(/restaurant\/1\.svg$/) },
      ordered_products: [{ count: 2, product_data: expect.any(String) }],
      delivery_price: 150,
      total: 980,
      tax: 98,
      total_with_tax: 980,
      discount: 0,
      loyalty_used: 0,
      amount_due: 1130,
      payment_method: 'cash',
      city_id: 1,
      customer_id: null,
      delivery_area_id: 2,
      lat: POINTS.centre.lat,
      lng: POINTS.centre.lng,
      tracking_key: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  it('reads ids sent as decimal text', async () => {
    const body = orderBody({ products: [{ product: { id: '1' }, count: 3 }] });
    // The id '1' finds the same product as 1, and no price is sent: 3 × 490 = 1470.
    expect((await postOrder(app, body)).json().order.total).toBe(1470);
  });
});

describe('POST /api/order: refusals the customer can read', () => {
  // Posts a guest's order that must fail, and returns the texts for the caller to match. Each text
  // must contain a Cyrillic letter, which a raw English message from a library would not. every()
  // passes on an empty list, so the number of texts is for the caller to check.
  const refused = async (overrides: Record<string, unknown>) => {
    const res = await postOrder(app, orderBody(overrides));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(0);
    expect(body).not.toHaveProperty('order');
    expect(body.errors.every((e: unknown) => typeof e === 'string' && /[а-яё]/i.test(e))).toBe(true);
    return body.errors as string[];
  };

  // Each row breaks one rule of an otherwise good order, so exactly one text is expected. An
  // override of undefined drops the field, since JSON does not carry it, while null is sent as
  // null. Phones are judged by digits: '12-34' has 4, and the long number has 21 although it stays
  // under the limit of 50 characters.
  it.each([
    ['a point outside every area', { ...POINTS.outside }, /не доставляем/],
    ['no point at all', { lat: undefined, lng: undefined }, /на карте/],
    ['a point with a null latitude', { lat: null }, /на карте/],
    ['an empty cart', { products: [] }, /Корзина пуста/],
    ['no cart', { products: undefined }, /Корзина пуста/],
    ['an unknown product', { products: [line(1, 1), line(9999, 1)] }, /9999/],
    ['a zero count', { products: [line(1, 0)] }, /количество/],
    ['a negative count', { products: [line(1, 2), line(12, -5)] }, /количество/],
    ['two restaurants in one cart', { products: [line(1, 1), line(20, 1)] }, /одного ресторана/],
    ['a blank name', { name: '  ' }, /имя/],
    ['no phone', { phone: undefined }, /телефон/],
    ['no address', { address: '' }, /адрес/],
    ['an unknown promo code', { code: 'NOPE' }, /не найден/],
    ['an expired promo code', { code: 'NEWYEAR2024' }, /закончился 15\.01\.2024/],
    ['a card payment', { payment_method: 'stripe', stripe_token: 'tok_1' }, /наличными/],
    ['a PayPal payment', { payment_method: 'paypal', paypal_id: 'PAY-1' }, /наличными/],
    ['a phone of four digits', { phone: '12-34' }, /от 5 до 20 цифр/],
    ['a phone of 21 digits', { phone: '+1 (234) 567-89-01-23-45-67-89-01' }, /от 5 до 20 цифр/],
    ['a phone with letters', { phone: '8 800 SHOP' }, /от 5 до 20 цифр/],
    ['a negative credit', { loyalty: -10 }, /отрицательной/],
    ['products of another city', { products: [line(42, 1)], restaurant_id: 3 }, /не доставляет в город/],
    ['a city that contradicts the address', { city_id: 2 }, /город не совпадает/],
    ['a restaurant that is not the products’', { restaurant_id: 2 }, /Ресторан заказа/],
  ])('refuses %s', async (_name, overrides, message) => {
    const errors = await refused(overrides);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it('lists several problems at once', async () => {
    const errors = await refused({ name: '', phone: '', address: '', products: [], lat: undefined });
    // One text each for the name, the phone, the address, the empty cart and the missing point:
    // the checks go on after the first problem, so the customer can mend everything at once.
    expect(errors).toHaveLength(5);
  });

  it('stores nothing for a refused order', async () => {
    const token = (await signup(app, 'refused@example.com')).token;
    await refused({ ...POINTS.outside });
    // The second try is made with a token because a guest has no list of orders to look into; the
    // customer's empty list shows that the refused order was not stored.
    await postOrder(app, orderBody({ ...POINTS.outside }), token);
    const orders = await app.inject({ url: '/api/orders', headers: { token } });
    expect(orders.json()).toEqual([]);
  });
});

describe('POST /api/order: malformed bodies', () => {
  // These bodies have the wrong shape, where the ones above broke a rule of the shop. The two
  // length cases are one character over: 2001 against 2000, and 51 against 50.
  it.each([
    ['products is not a list', { products: 'all of them' }],
    ['a line without a product', { products: [{ count: 1 }] }],
    ['a count that is an object', { products: [{ product: { id: 1 }, count: { n: 1 } }] }],
    ['a latitude that is an object', { lat: { deg: 55 } }],
    ['a name that is an object', { name: { first: 'Анна' } }],
    ['a comment over 2000 characters', { comment: 'я'.repeat(2001) }],
    ['a phone over 50 characters', { phone: '1'.repeat(51) }],
  ])('refuses with a readable text when %s', async (_name, overrides) => {
    const res = await postOrder(app, orderBody(overrides));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ success: 0, errors: [expect.stringMatching(/[а-яё]/i)] });
    // The schema validator's own wording ('body', 'must') is not to reach the customer, who gets
    // the same kind of answer as for any other refusal.
    expect(body.errors[0]).not.toMatch(/body|must/);
  });

  it('names the field and its limit', async () => {
    const res = await postOrder(app, orderBody({ comment: 'я'.repeat(2001) }));
    expect(res.json().errors).toEqual(['«Комментарий»: не больше 2000 знаков.']);
  });
});

describe('POST /api/order: who ordered', () => {
  it('is a guest order without a token', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/order', payload: orderBody() });
    expect(res.statusCode).toBe(200);
    expect(res.json().order.customer_id).toBeNull();
  });

  // The customer is taken from the token alone. The order must show up under the actor, and the
  // list of the customer named in the body must stay empty.
  it('belongs to the token’s customer, whatever customer_id the body names', async () => {
    const victim = await signup(app, 'victim@example.com');
    const actor = await signup(app, 'actor@example.com');
    const { order } = (
      await postOrder(app, orderBody({ customer_id: victim.customer.id }), actor.token)
    ).json();
    expect(order.customer_id).toBe(actor.customer.id);
    const victimOrders = await app.inject({ url: '/api/orders', headers: { token: victim.token } });
    expect(victimOrders.json()).toEqual([]);
  });

  it('in a demo with payments, keeps the card or PayPal reference of its own method only, never echoed', async () => {
    const demo = await fresh({ demoPayments: true });
    try {
      // The body carries references for both methods at once. Only the one that belongs to
      // payment_method is kept; the PayPal id beside a card payment is dropped.
      const res = await postOrder(
        demo,
        orderBody({ payment_method: 'stripe', stripe_token: 'tok_secret_4242', paypal_id: 'PAYID-STRAY' }),
      );
      expect(res.json().order.payment_method).toBe('stripe');
      // The whole answer is searched as text, so the reference would be found under any field
      // name.
      expect(res.body).not.toContain('tok_secret_4242');
      const pp = await postOrder(demo, orderBody({ payment_method: 'paypal', paypal_id: 'PAYID-SECRET' }));
      expect(pp.json().success).toBe(1);
      expect(pp.body).not.toContain('PAYID-SECRET');
      const cash = await postOrder(demo, orderBody({ stripe_token: 'tok_stray', paypal_id: 'PAYID-STRAY' }));
      // The references are not in the answers, so the rows are read directly. Sorted by id they
      // come in the order they were placed: card, PayPal, cash.
      const stored = await demo.demo.db
        .selectFrom('orders')
        .select(['payment_method', 'stripe_token', 'paypal_id'])
        .where('id', 'in', [res.json().order.id, pp.json().order.id, cash.json().order.id])
        .orderBy('id')
        .execute();
      expect(stored).toEqual([
        { payment_method: 'stripe', stripe_token: 'tok_secret_4242', paypal_id: null },
        { payment_method: 'paypal', stripe_token: null, paypal_id: 'PAYID-SECRET' },
        { payment_method: 'cash', stripe_token: null, paypal_id: null },
      ]);
      // With demo payments on, a card order still needs its token; without one it is refused with
      // a text.
      expect((await postOrder(demo, orderBody({ payment_method: 'stripe' }))).json().errors).toEqual([
        'Нет данных об оплате картой.',
      ]);
    } finally {
      await demo.close();
    }
  });

  it('stores SQL-looking text as text', async () => {
    const name = "Robert'); DROP TABLE customers;--";
    const { order } = (
      await postOrder(app, orderBody({ name, comment: "'; DELETE FROM orders; --" }))
    ).json();
    expect(order.name).toBe(name);
    expect(order.comment).toBe("'; DELETE FROM orders; --");
    // The settings still answer and a new customer can still sign up, so the table named in the
    // text is there and in use.
    expect((await app.inject({ url: '/api/settings' })).statusCode).toBe(200);
    expect((await signup(app, 'after-bobby@example.com')).success).toBe(1);
  });
});

describe('promo codes and loyalty on an order', () => {
  // The default cart is 980 with 98 of tax. Ten percent off gives 882 and 88.2, and the code may
  // be typed in small letters. 200 off gives 780, and the tax shrinks in the same proportion: 98 ×
  // 780 / 980 = 78.
  it.each([
    ['MIRELO10', 882, 88.2],
    ['mirelo10', 882, 88.2],
    ['WELCOME200', 780, 78],
  ])('applies %s', async (code, total, tax) => {
    const { order } = (await postOrder(app, orderBody({ code }))).json();
    expect(order).toMatchObject({ total, tax, total_with_tax: total });
  });

  it('spends the credit held, then refuses the same credit again with a text instead of charging more', async () => {
    // The demo customer's credit can be spent once, so each test that uses it starts from a newly
    // seeded shop.
    const own = await fresh();
    try {
      const token = await loginToken(own); // 35 points, 150 credit
      const { order } = (await postOrder(own, orderBody({ loyalty: 150 }), token)).json();
      // The credit lowers total to 980 − 150 = 830, and amount_due adds the delivery of 150 again.
      // Points are earned on the 830, not on the 980.
      expect(order).toMatchObject({ total: 830, loyalty_used: 150, amount_due: 980 }); // 980 − 150 + 150
      const me = (await own.inject({ url: '/api/me', headers: { token } })).json();
      // 830 spent: 8 × 5 points on top of 35; the credit is used up.
      expect(me).toMatchObject({ loyalty_points: 75, loyalty_reward: 0 });

      // The same request with nothing left of the credit. It is refused because quietly dropping
      // the credit would make the customer pay 150 more than the page had shown.
      const stale = (await postOrder(own, orderBody({ loyalty: 150 }), token)).json();
      expect(stale).toEqual({ success: 0, errors: [expect.stringMatching(/0\.00: бонусы уже потрачены/)] });
      const orders = (await own.inject({ url: '/api/orders', headers: { token } })).json();
      expect(orders).toHaveLength(3); // the two seeded and the first one
    } finally {
      await own.close();
    }
  });

  it('spends loyalty credit only up to the order price, and takes it as text', async () => {
    const own = await fresh();
    try {
      const token = await loginToken(own);
      // 140,5 is offered with a decimal comma for a bottle of water at 120. Only 120 is taken, so
      // 150 − 120 = 30 of the credit is left, and the order costs 0.
      const { order } = (
        await postOrder(own, orderBody({ products: [line(17, 1)], loyalty: '140,5' }), token)
      ).json();
      expect(order.total).toBe(0); // water is 120
      const me = (await own.inject({ url: '/api/me', headers: { token } })).json();
      expect(me.loyalty_reward).toBe(30);
      expect(me.loyalty_points).toBe(35); // nothing paid, nothing earned
    } finally {
      await own.close();
    }
  });

  // A guest has no account that could hold credit, so any credit asked for is more than there is.
  // The order is refused, not placed at the full price.
  it('gives a guest no loyalty credit, and says so', async () => {
    const res = (await postOrder(app, orderBody({ loyalty: 100 }))).json();
    expect(res.success).toBe(0);
    expect(res.errors[0]).toMatch(/бонусы уже потрачены/);
  });

  it('turns points into credit when they reach the reward line', async () => {
    const { token } = await signup(app, 'collector@example.com');
    // 2 × 1130 = 2260 → 110 points over two orders: one reward, 10 left over.
    await postOrder(app, orderBody({ products: [line(1, 2), line(12, 1)] }), token);
    const afterFirst = (await app.inject({ url: '/api/me', headers: { token } })).json();
    // Five points for each full hundred: 1130 holds 11 of them, which makes 55. That is below the
    // reward line, so there is no credit yet.
    expect(afterFirst).toMatchObject({ loyalty_points: 55, loyalty_reward: 0 });
    await postOrder(app, orderBody({ products: [line(1, 2), line(12, 1)] }), token);
    const afterSecond = (await app.inject({ url: '/api/me', headers: { token } })).json();
    // 55 + 55 = 110 crosses the line at 100. Those hundred points become 150 of credit and the 10
    // above them stay as points.
    expect(afterSecond).toMatchObject({ loyalty_points: 10, loyalty_reward: 150 });
  });
});

describe('one order per purchase: Idempotency-Key', () => {
  const KEY = 'a3f1c2d4e5b60718293a4b5c6d7e8f90';
  // The server is a parameter because the tests below use both the shared shop and their own. The
  // headers are passed whole, so a key can be sent with or without a token.
  const post = (server: FastifyInstance, body: Record<string, unknown>, headers: Record<string, string>) =>
    server.inject({ method: 'POST', url: '/api/order', payload: body, headers });

  it('answers the same order for the same key twice, and stores one', async () => {
    const own = await fresh();
    try {
      const first = (await post(own, orderBody(), { 'idempotency-key': KEY })).json();
      const second = (await post(own, orderBody(), { 'idempotency-key': KEY })).json();
      expect(first.success).toBe(1);
      // Each answer carries a tracking key of its own (both follow the one order).
      const withoutKey = (a: { order: Record<string, unknown> }) => ({
        ...a,
        order: { ...a.order, tracking_key: undefined },
      });
      expect(withoutKey(second)).toEqual(withoutKey(first));
      // replace() with a text changes only the first 'a', so this key differs from KEY in one
      // character. That is enough to make it another purchase.
      const other = (await post(own, orderBody(), { 'idempotency-key': KEY.replace('a', 'b') })).json();
      expect(other.order.id).not.toBe(first.order.id);
      const guests = await own.demo.db
        .selectFrom('orders')
        .select('id')
        .where('customer_id', 'is', null)
        .execute();
      // Three requests, two rows: the repeat stored nothing. The seeded orders belong to a
      // customer, so the guest orders are all from this test.
      expect(guests).toHaveLength(2);
    } finally {
      await own.close();
    }
  });

  it('answers a repeat after the credit it spent is gone, without spending it twice', async () => {
    const own = await fresh();
    try {
      const token = await loginToken(own);
      const headers = { token, 'idempotency-key': KEY };
      const first = (await post(own, orderBody({ loyalty: 150 }), headers)).json();
      // By now the credit is 0, and the same body sent as a new order would be refused for it. The
      // key has to be looked up before the credit is checked for this to succeed.
      const again = (await post(own, orderBody({ loyalty: 150 }), headers)).json();
      expect(again).toMatchObject({ success: 1, order: { id: first.order.id, loyalty_used: 150 } });
      const me = (await own.inject({ url: '/api/me', headers: { token } })).json();
      expect(me.loyalty_reward).toBe(0);
      // The same key from a guest is another purchase.
      const guest = (await post(own, orderBody(), { 'idempotency-key': KEY })).json();
      // The key counts per customer: the demo customer's order is neither shown to the guest nor
      // blocks the guest's own.
      expect(guest.order.id).not.toBe(first.order.id);
    } finally {
      await own.close();
    }
  });

  it('refuses the key with another body, answering the order placed under it', async () => {
    const own = await fresh();
    try {
      const headers = { 'idempotency-key': KEY };
      const first = (await post(own, orderBody({ address: 'ул. Тверская, 1' }), headers)).json();
      // Counted after the first order, so neither of the two conflicting requests below may add a
      // row.
      const before = await orderCount(own);
      const edited = (await post(own, orderBody({ address: 'ул. Арбат, 2' }), headers)).json();
      // Each answer of an order issues its own tracking key; the rest is the stored order.
      const { tracking_key: _first, ...stored } = first.order;
      // The answer is a refusal and yet carries an order: the one stored under the key, with its
      // old address, so the customer can see what was really placed.
      expect(edited).toEqual({
        success: 0,
        code: 'idempotency_conflict',
        errors: ['Этот заказ уже оформлен с другими данными.'],
        order: { ...stored, tracking_key: expect.any(String) },
      });
      expect(edited.order.address).toBe('ул. Тверская, 1');
      const added = (await post(own, orderBody({ products: [line(1, 2), line(17, 1)] }), headers)).json();
      expect(added).toMatchObject({
        success: 0,
        code: 'idempotency_conflict',
        order: { id: first.order.id },
      });
      expect(await orderCount(own)).toBe(before);
      // The body it was placed with is still answered as the same purchase.
      expect((await post(own, orderBody({ address: 'ул. Тверская, 1' }), headers)).json()).toMatchObject({
        success: 1,
        order: stored,
      });
    } finally {
      await own.close();
    }
  });

  it('places nothing under a key whose order was refused, so the corrected retry goes through', async () => {
    // This test runs in the shared shop, so it takes a key of its own. A refusal must not use the
    // key up, or a customer who mends the name could not order without a new one.
    const headers = { 'idempotency-key': KEY.replace('a', 'c') };
    expect((await post(app, orderBody({ name: '' }), headers)).json().success).toBe(0);
    expect((await post(app, orderBody(), headers)).json().success).toBe(1);
  });

  it.each(['short', 'x'.repeat(101), 'ключ-ключ-ключ-ключ'])(
    'refuses the key %s with a text',
    async (key) => {
      // Header values cannot carry Cyrillic letters, so the key is sent percent-encoded. The third
      // one becomes 16 × 6 + 3 = 99 characters, and the cut at 200 shortens none of the three.
      const res = await post(app, orderBody(), { 'idempotency-key': encodeURIComponent(key).slice(0, 200) });
      expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/ключ/)] });
    },
  );
});

describe('promo dates in the shop’s time zone', () => {
  it('ends a code at midnight of the shop’s day, not of UTC', async () => {
    // 22:30 UTC on the 15th is already the 16th in Moscow, still the 15th in UTC.
    const now = new Date('2026-01-15T22:30:00Z');
    await app.demo.db
      .insertInto('promo_codes')
      .values({
        code: 'UNTIL15',
        kind: 'percent',
        value: 5,
        valid_from: null,
        valid_until: '2026-01-15',
        max_uses: null,
      })
      .execute();
    // valid_until names the last day the code can be used. Moscow is three hours ahead, so there
    // it is 01:30 on the 16th and the code has ended; in UTC it is still its last day.
    expect((await findPromo(app.demo.db, 'UNTIL15', now, 'Europe/Moscow')).status).toBe('invalid');
    expect((await findPromo(app.demo.db, 'UNTIL15', now, 'UTC')).status).toBe('valid');
    // New York is five hours behind UTC in January: 17:30 on the 15th.
    expect(shopDate(now, 'America/New_York')).toBe('2026-01-15');
  });

  it('refuses to start with a time zone it does not know', async () => {
    // Intl throws a RangeError for an unknown zone. The start itself has to fail, so a wrong
    // setting shows at once and not when the first customer enters a code.
    await expect(fresh({ timeZone: 'Mars/Olympus' })).rejects.toThrow(RangeError);
  });
});

describe('POST /api/promo_codes/validate', () => {
  // The lines claim a price of 1 for each product. Unlike an order, this request is not refused
  // for it: the answers below are worked out from the table's 1130, so the price sent plays no
  // part.
  const check = (server: FastifyInstance, code: string, products = [line(1, 2, 1), line(12, 1, 1)]) =>
    server.inject({ method: 'POST', url: '/api/promo_codes/validate', payload: { code, products } });

  it('answers the discounted price from server prices, with tax on top', async () => {
    // With tax on top the two prices differ: 1017 + 115.2 = 1132.2. In the shop whose prices
    // include tax, the next test gets 1017 for both.
    const res = await check(taxOnTop, 'MIRELO10');
    expect(res.statusCode).toBe(200);
    // 1130 − 10 % = 1017; tax 128 − 10 % = 115.2
    expect(res.json()).toEqual({
      success: 1,
      new_price: 1017,
      new_price_tax: 1132.2,
      discount_kind: 'percent',
      discount_value: 10,
    });
  });

  it('answers the same price twice when prices include tax', async () => {
    expect((await check(app, 'MIRELO10')).json()).toEqual({
      success: 1,
      new_price: 1017,
      new_price_tax: 1017,
      discount_kind: 'percent',
      discount_value: 10,
    });
  });

  // The HTTP status is 200 in every case, and the 400 or 404 stands in the body's `code`. A code
  // that exists but no longer works gets 400, one that is not found 404, and the empty one counts
  // as not found.
  it.each([
    ['an expired code', 'NEWYEAR2024', 400, 'Срок действия промокода закончился 15.01.2024.'],
    ['a used-up code', 'FIRST50', 400, 'Промокод больше не действует: его использования закончились.'],
    ['an unknown code', 'NOSUCHCODE', 404, 'Промокод не найден.'],
    ['an empty code', '', 404, 'Промокод не найден.'],
    ['SQL-looking text', "' OR 1=1 --", 404, 'Промокод не найден.'],
  ])('refuses %s with success 0 and code %d', async (_name, code, answer, text) => {
    const res = await check(app, code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, code: answer, errors: [text] });
  });

  it('answers 400 JSON for a body without a code', async () => {
    // A missing `code` is a malformed request and gets a real HTTP 400, unlike an empty one. POST
    // /api/order, by contrast, answers malformed bodies with 200 and success 0.
    const res = await app.inject({
      method: 'POST',
      url: '/api/promo_codes/validate',
      payload: { products: [] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('order history and tracker', () => {
  it('lists the customer’s orders newest first, the seeded past ones included', async () => {
    const token = await loginToken(app);
    const placed = (await postOrder(app, orderBody(), token)).json().order;
    const orders = (await app.inject({ url: '/api/orders', headers: { token } })).json();
    // At least three: two seeded orders and the one just placed. The shop is shared, so the exact
    // number is not fixed here.
    expect(orders.length).toBeGreaterThanOrEqual(3);
    expect(orders[0].id).toBe(placed.id);
    const times = orders.map((o: { created_at: string }) => o.created_at);
    // The times are ISO texts in UTC, which sort as text in the order of time. The list is copied
    // first because sort() changes the array it is called on.
    expect(times).toEqual([...times].sort().reverse());
    expect(orders.every((o: { customer_id: number }) => o.customer_id === placed.customer_id)).toBe(true);
  });

  it('pages the list on request, newest first, and refuses a page that is not a number', async () => {
    const own = await fresh();
    try {
      const token = await loginToken(own);
      // 23 new orders and 2 seeded ones make 25. With 20 to a page, the first page is full, the
      // second holds 5 and the third is empty, which is an answer and not an error.
      for (let i = 0; i < 23; i++) await postOrder(own, orderBody({ comment: `№${i}` }), token);
      const get = async (query: string) =>
        (await own.inject({ url: `/api/orders${query}`, headers: { token } })).json();
      // Without `page` the whole list comes at once, and the pages are compared with slices of it.
      const all = await get('');
      expect(all).toHaveLength(25); // the two seeded ones too
      const ids = (list: { id: number }[]) => list.map((o) => o.id);
      expect(ids(await get('?page=1'))).toEqual(ids(all.slice(0, 20)));
      expect(ids(await get('?page=2'))).toEqual(ids(all.slice(20)));
      expect(await get('?page=3')).toEqual([]);
      expect((await get('?page=1'))[0]).toEqual(all[0]);
      // Pages count from 1, so 0 and -1 are refused just like text.
      for (const page of ['0', 'x', '-1']) {
        expect((await own.inject({ url: `/api/orders?page=${page}`, headers: { token } })).statusCode).toBe(
          400,
        );
      }
    } finally {
      await own.close();
    }
  });

  it('answers only the statuses when nothing is in progress, then the newest pending order', async () => {
    const own = await fresh();
    try {
      const token = await loginToken(own);
      // A new shop's statuses have ids in the order of their steps.
      const statuses = [
        { id: 1, code: 'new', name: 'Новый' },
        { id: 2, code: 'accepted', name: 'Принят' },
        { id: 3, code: 'cooking', name: 'Готовится' },
        { id: 4, code: 'on_the_way', name: 'В пути' },
        { id: 5, code: 'delivered', name: 'Доставлен' },
      ];
      // The seeded orders are delivered already.
      expect((await own.inject({ url: '/api/tracker', headers: { token } })).json()).toEqual({ statuses });

      await postOrder(own, orderBody(), token);
      const newer = (await postOrder(own, orderBody({ products: [line(17, 1)] }), token)).json().order;
      const tracker = (await own.inject({ url: '/api/tracker', headers: { token } })).json();
      expect(tracker.statuses).toEqual(statuses);
      // Two orders are pending, and the tracker shows only the newer one.
      expect(tracker.order).toMatchObject({ id: newer.id, order_status_id: 1 });

      // advanceStatuses() moves each open order one step on and returns how many it moved: the two
      // placed here, as the seeded ones are already delivered.
      expect(await own.demo.advanceStatuses()).toBe(2);
      expect(
        (await own.inject({ url: '/api/tracker', headers: { token } })).json().order.order_status_id,
      ).toBe(2);
      // Three more steps take the orders from 2 to 5, delivered. With nothing in progress, the
      // tracker goes back to answering the statuses alone.
      for (let i = 0; i < 3; i++) await own.demo.advanceStatuses();
      const done = (await own.inject({ url: '/api/tracker', headers: { token } })).json();
      expect(done).toEqual({ statuses });
      const history = (await own.inject({ url: '/api/orders', headers: { token } })).json();
      expect(history[0].order_status).toEqual({ id: 5, code: 'delivered', name: 'Доставлен' });
      // Every step is recorded once, in order, including the first one that placing the order
      // made.
      expect(history[0].status_path.map((s: { code: string }) => s.code)).toEqual([
        'new',
        'accepted',
        'cooking',
        'on_the_way',
        'delivered',
      ]);
      const english = (
        await own.inject({ url: '/api/orders', headers: { token, 'accept-language': 'en-US,en;q=0.8' } })
      ).json();
      // The same order reads 'Доставлен' or 'Delivered' depending on the request, so the name is
      // chosen when the order is read, not when it is placed.
      expect(english[0].order_status.name).toBe('Delivered');
      expect(english[0].status_path[1]).toMatchObject({ code: 'accepted', name: 'Accepted' });
    } finally {
      await own.close();
    }
  });

  it('does not show another customer’s pending order', async () => {
    const other = await signup(app, 'tracker-other@example.com');
    // The owner's order is open while the other customer asks, so an answer without `order` shows
    // that the tracker looks only at the token's own orders.
    await postOrder(app, orderBody(), (await signup(app, 'tracker-owner@example.com')).token);
    expect(
      (await app.inject({ url: '/api/tracker', headers: { token: other.token } })).json(),
    ).not.toHaveProperty('order');
  });
});

describe('status timer', () => {
  // Runs even when the test fails, so the fake clock cannot reach the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves orders on once per interval', async () => {
    // Only the interval functions are faked; the other timers stay real for the database and the
    // server. This has to come before fresh(), since the shop must set up its interval on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const own = await fresh({ statusIntervalMs: 1000 });
    try {
      const id = (await postOrder(own, orderBody())).json().order.id;
      const status = async () =>
        (
          await own.demo.db
            .selectFrom('orders')
            .select('order_status_id')
            .where('id', '=', id)
            .executeTakeFirst()
        )?.order_status_id;
      expect(await status()).toBe(1);
      // The last 5 is one tick more than there are steps: a delivered order stays delivered.
      for (const next of [2, 3, 4, 5, 5]) {
        vi.advanceTimersByTime(1000);
        // The tick only starts the move, which then goes through the database, so the new status
        // is waited for and not read at once.
        await vi.waitFor(async () => expect(await status()).toBe(next));
      }
    } finally {
      await own.close();
    }
  });
});

/** The recorded uses of a promo code. */
const used = async (shop: FastifyInstance, code: string) =>
  (
    await shop.demo.db
      .selectFrom('promo_codes')
      .select('used')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).used;

describe('promo use counts', () => {
  it('count the uses of a limited code, and leave a code without a limit unwritten', async () => {
    const shop = await fresh();
    try {
      await shop.demo.db
        .insertInto('promo_codes')
        .values({ code: 'TEN', kind: 'percent', value: 5, max_uses: 10, used: 0 })
        .execute();
      // Each code is used twice, in turn. The orders with MIRELO10 are discounted like any other,
      // but its counter stays at 0, since nothing needs to know how often an unlimited code was
      // used.
      for (const code of ['TEN', 'MIRELO10', 'TEN', 'MIRELO10'])
        expect((await postOrder(shop, orderBody({ code }))).json().success).toBe(1);
      expect({ limited: await used(shop, 'TEN'), unlimited: await used(shop, 'MIRELO10') }).toEqual({
        limited: 2,
        unlimited: 0,
      });
    } finally {
      await shop.close();
    }
  });

  it.skipIf(TEST_DATABASE_URL === undefined)(
    'on PostgreSQL, an order with a code without a limit does not wait for a lock on its row',
    async () => {
      const shop = await fresh();
      try {
        // The order is placed while this transaction is still open. If it had to write to the
        // code's row, it would wait for a lock that is released only after this callback returns,
        // and the callback waits for the order: the test would hang until its timeout.
        await shop.demo.db.transaction().execute(async (trx) => {
          // Another transaction holds the code's row as an update of its counter does (the order's
          // reference to the code needs only a key-share lock, which this one lets through).
          await trx
            .selectFrom('promo_codes')
            .select('id')
            .where('code', '=', 'MIRELO10')
            .forNoKeyUpdate()
            .execute();
          expect((await postOrder(shop, orderBody({ code: 'MIRELO10' }))).json().success).toBe(1);
        });
      } finally {
        await shop.close();
      }
    },
  );
});

describe('a ceiling on one order (MAX_ORDER_AMOUNT)', () => {
  it('takes an order at the ceiling and refuses one above it with a text, spending no promo use', async () => {
    // 2 × 490 + 150 delivery = 1130.
    const shop = await fresh({ maxOrderAmount: 1130 });
    try {
      expect((await postOrder(shop, orderBody())).json().success).toBe(1);
      await shop.demo.db
        .insertInto('promo_codes')
        .values({ code: 'FEW5', kind: 'percent', value: 5, max_uses: 5, used: 0 })
        .execute();
      // 3 × 490 = 1470, less 5 % is 1396.50, above the ceiling even before delivery. The code is
      // valid and has uses left, so the ceiling alone refuses the order.
      const res = await postOrder(shop, orderBody({ products: [line(1, 3)], code: 'FEW5' }));
      expect(res.json()).toEqual({
        success: 0,
        errors: ['Заказы на сумму больше 1130.00 не принимаются.'],
      });
      // The counter is still 0: a refused order must not use up one of the five uses.
      expect(await used(shop, 'FEW5')).toBe(0);
    } finally {
      await shop.close();
    }
  });

  it('is 1,000,000 by default', async () => {
    // Eight dishes of the first restaurant, 999 of each: well over a million.
    const big = orderBody({ products: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => line(id, 999)) });
    const res = await postOrder(app, big);
    expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/1000000\.00/)] });
  });
});
