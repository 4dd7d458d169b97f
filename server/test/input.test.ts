/*
 * Sends malformed, out-of-range and unstorable values to the API and expects a refusal instead of
 * a converted value or a server error. Most groups share one shop, so tests that must store
 * nothing compare the order count before and after rather than expect zero. parseId and
 * parseAmount are also called directly, to pin what they return. The last test breaks its own
 * separate shop to see how a repeated fault is logged.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseAmount, parseId } from '../http/input.js';
import { fresh, line, orderBody, orderCount, postOrder, signup as signupAs } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

/**
 * The count is untyped so that text, booleans and null reach the server as they are.
 */
const withCount = (count: unknown) => ({ products: [{ product: { id: 1 }, count }] });

describe('counts are whole numbers from 1 to 999, never converted', () => {
  // Malformed values break the schema (the cart is named); numbers out of range get a text naming the dish.
  it.each([
    ['"0x10"', '0x10', /Корзина/],
    ['"1e2"', '1e2', /Корзина/],
    ['"3" as text', '3', /Корзина/],
    ['true', true, /Корзина/],
    ['1.5', 1.5, /Корзина/],
    ['null', null, /Корзина/],
    ['-1', -1, /количество/],
    ['0', 0, /количество/],
    ['1000', 1000, /количество/],
  ])('an order with the count %s is refused and stores nothing', async (_name, count, text) => {
    const before = await orderCount(app);
    const res = await postOrder(app, orderBody(withCount(count)));
    // The order route answers a refusal with status 200 and success 0, so the status alone does
    // not tell it from a stored order.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(text)] });
    expect(await orderCount(app)).toBe(before);
  });

  it.each([['0x10'], ['1e2'], [true], [-1], [1000]])(
    'a promo check with the count %s is refused',
    async (count) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/promo_codes/validate',
        payload: { code: 'MIRELO10', products: [{ product: { id: 1 }, count }] },
      });
      // Unlike an order, a promo check with a bad count fails with status 400.
      expect(res.statusCode).toBe(400);
      expect(res.json()).not.toHaveProperty('new_price');
    },
  );

  it('takes the edge counts 1 and 999', async () => {
    const res = await postOrder(app, orderBody({ products: [line(1, 1), line(2, 999)] }));
    expect(res.json().success).toBe(1);
  });
});

describe('ids are decimal digits', () => {
  // Number() would read ' 1', '1e0', '0x1', '+1', '1.0' and true as 1, which is an existing city,
  // so a converting parser would let these orders through.
  it.each([[' 1'], ['1e0'], ['0x1'], ['+1'], ['1.0'], [1.5], [true], [0], [-3]])(
    'an order with the city_id %j is refused',
    async (cityId) => {
      const before = await orderCount(app);
      const res = await postOrder(app, orderBody({ city_id: cityId }));
      expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/Город/)] });
      expect(await orderCount(app)).toBe(before);
    },
  );

  // Three outcomes are kept apart: a number, null for an id not given (empty text, the word null,
  // null, undefined) and 'invalid'. Leading zeros are fine, so '07' is 7, but a trailing space, a
  // digit of another script or a number as large as 2^60 is not.
  it.each([
    [7, 7],
    ['7', 7],
    ['', null],
    ['null', null],
    [null, null],
    [undefined, null],
    ['07', 7],
    ['7 ', 'invalid'],
    ['٣', 'invalid'],
    [2 ** 60, 'invalid'],
  ])('parseId(%j) is %j', (value, expected) => {
    expect(parseId(value)).toBe(expected);
  });

  it.each(['0x1', '1e0', ' 1', 'abc'])('a category_id %j in a query is refused', async (id) => {
    const res = await app.inject({ url: `/api/products?category_id=${encodeURIComponent(id)}` });
    expect(res.statusCode).toBe(400);
  });
});

describe('amounts are finite decimals with at most two places', () => {
  // The result is in hundredths, so 12.5 becomes 1250, and text may use a comma as the decimal
  // mark. 0.29 is listed because 0.29 * 100 is 28.999999999999996 in floating point: cutting off
  // the fraction would give 28.
  it.each([
    [100, 10000],
    [12.5, 1250],
    ['150', 15000],
    ['150.5', 15050],
    ['150,50', 15050],
    [0.29, 29],
    [0, 0],
    ['1e2', 'invalid'],
    ['0x10', 'invalid'],
    ['12.345', 'invalid'],
    [12.345, 'invalid'],
    ['Infinity', 'invalid'],
    [Infinity, 'invalid'],
    [-5, 'invalid'],
    ['-5', 'invalid'],
    [' 5', 'invalid'],
    [true, 'invalid'],
    [1e21, 'invalid'],
  ])('parseAmount(%j) is %j', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  it.each([['1e2'], ['0x10'], ['12.345'], [12.345], ['Infinity'], ['abc'], [true]])(
    'an order spending the loyalty amount %j is refused with a text',
    async (loyalty) => {
      const res = await postOrder(app, orderBody({ loyalty }));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/бонус/i)] });
    },
  );

  // Zero and the empty forms mean that no bonuses are spent; they must not fall under the refusals
  // above.
  it.each([[0], [''], [null], ['0']])('an order with the loyalty %j spends nothing', async (loyalty) => {
    const res = await postOrder(app, orderBody({ loyalty }));
    expect(res.json().success).toBe(1);
  });
});

describe('what the database cannot hold is refused, never a server error', () => {
  // PostgreSQL text columns cannot store this character, so it has to be caught before a query;
  // JSON carries it without trouble as an escape.
  const NUL = 'a\u0000b';
  const put = (token: string, payload: object) =>
    app.inject({ method: 'PUT', url: '/api/customers/1', headers: { token }, payload });

  it.each([
    ['signup name', '/api/customers', { name: NUL, email: 'nul@example.com', password: 'secret123' }],
    ['login e-mail', '/api/login', { email: `demo${NUL}@mirelo.local`, password: 'x' }],
    ['promo code', '/api/promo_codes/validate', { code: `MIRELO${NUL}`, products: [] }],
    ['order name', '/api/order', orderBody({ name: NUL })],
    ['order comment', '/api/order', orderBody({ comment: NUL })],
    ['order code', '/api/order', orderBody({ code: NUL })],
  ])('a NUL character in the %s', async (_name, url, payload) => {
    const before = await orderCount(app);
    const res = await app.inject({ method: 'POST', url, payload });
    // Routes differ in how they refuse, so either form passes; a 500 fails here.
    if (res.statusCode === 200) expect(res.json().success).toBe(0);
    else expect(res.statusCode).toBe(400);
    expect(await orderCount(app)).toBe(before);
  });

  it('a NUL character in a profile field or a push id', async () => {
    const { token } = await signupAs(app, 'nul-profile@example.com');
    expect((await put(token, { name: NUL })).statusCode).toBe(400);
    const push = await app.inject({
      method: 'POST',
      url: '/api/push_token_cust',
      headers: { token },
      payload: { push_token: NUL },
    });
    expect(push.statusCode).toBe(400);
    // The name is still the one the signup helper sent, so the refused change left no trace.
    expect((await app.inject({ url: '/api/me', headers: { token } })).json().name).toBe('Ирина');
  });

  // One more than 2147483647, the largest value of a signed 32-bit integer column.
  const BIG = 2 ** 31;
  it.each([
    ['a product id', { products: [line(BIG, 1)] }],
    ['a product id in text', { products: [{ product: { id: String(BIG) }, count: 1 }] }],
    ['a city id', { city_id: BIG }],
    ['a restaurant id', { restaurant_id: BIG }],
  ])('an order with %s of 2^31 is refused', async (_name, overrides) => {
    const before = await orderCount(app);
    const res = await postOrder(app, orderBody(overrides));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(0);
    expect(await orderCount(app)).toBe(before);
  });

  it.each([
    '/api/products?category_id=',
    '/api/categories?restaurant_id=',
    '/api/restaurants?city_id=',
    '/api/news?page=1&city_id=',
  ])('%s takes 2^31-1 and refuses 2^31 with 400', async (path) => {
    // Checks both sides of the limit: the largest id is a valid question even though no such row
    // need exist, the next one is refused.
    expect((await app.inject({ url: `${path}${BIG - 1}` })).statusCode).toBe(200);
    expect((await app.inject({ url: `${path}${BIG}` })).statusCode).toBe(400);
  });

  it('a signup with a city id of 2^31 is refused with a text', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload: { name: 'Ира', email: 'bigcity@example.com', password: 'secret123', city_id: String(BIG) },
    });
    expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/город/i)] });
  });
});

describe('a server error repeated', () => {
  it('is logged once in full, then once more with its count', async () => {
    const lines: { level: number; msg: string; repeats?: number }[] = [];
    const logStream = new Writable({
      // One chunk may hold several log lines; the filter drops the empty piece after the last line
      // break, which JSON.parse would reject.
      write(chunk: Buffer, _enc, done) {
        for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    // A shop of its own, since the test destroys a table. The short interval brings the repeat
    // summary within the time waitFor keeps polling.
    const broken = await fresh({ logger: true, logLevel: 'error', logStream, errorLogIntervalMs: 300 });
    try {
      // A fault the server cannot answer around: the table it reads is gone.
      await sql`DROP TABLE news`.execute(broken.demo.db);
      // The first failure is logged at once and the other four are only counted, which gives the
      // repeats: 4 expected below.
      for (let i = 0; i < 5; i++)
        expect((await broken.inject({ url: '/api/news?page=1' })).statusCode).toBe(500);
      // 50 is the error level in the logger Fastify uses (pino).
      const errors = () => lines.filter((l) => l.level === 50);
      expect(errors()).toHaveLength(1);
      expect(errors()[0]!.msg).toMatch(/GET \/api\/news/);
      await vi.waitFor(() => expect(errors()).toHaveLength(2));
      expect(errors()[1]).toMatchObject({ repeats: 4, msg: expect.stringMatching(/4 more times/) });
    } finally {
      await broken.close();
    }
  });
});
