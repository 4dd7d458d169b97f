/*
 * Sends a table of requests to one in-process Fastify app and puts each answer through two checks:
 * the schema's validator must report no errors, and the app's reader must return an equal value
 * with no problems. The cases share one app and one signed-up customer, so what an earlier case
 * stores is there for the later ones. After the table, one test follows a guest order by its
 * tracking key through to its cancellation, and another checks the number fields of the customer's
 * first listed order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import * as M from '../../protocol/messages.js';
import * as R from '../../protocol/records.js';
import * as read from '../../protocol/read.js';
import { T, type TSchema } from '../../protocol/schema-kit.js';
import { TRACKING_KEY_HEADER } from '../../protocol/tracking.js';
import { fresh, loginToken, orderBody, signup } from './helpers.js';

// Every answer the demo back end gives the app fits the protocol's schema for it (checked with
// TypeBox's own validator), and the app's reader takes it as it is: nothing dropped, nothing wrong.

interface Case {
  name: string;
  /**
   * Left out, the request goes as a GET, by the fallback in the test body.
   */
  method?: 'GET' | 'POST' | 'PUT';
  url: string;
  payload?: object;
  /**
   * When true, the shared customer's token is sent in the `token` header; otherwise no headers are
   * set and the request goes as a guest's.
   */
  token?: boolean;
  schema: TSchema;
  /**
   * Must be the reader for the same answer as `schema`; both are typed loosely, so the compiler
   * does not catch a mismatched pair.
   */
  read: (answer: unknown) => read.Read<unknown>;
  /** What the answer must say, so a case cannot pass on a refusal it did not mean. */
  expect?: Record<string, unknown>;
}

/**
 * Refusals sit beside successes under the same schema, so `expect` on `success` is what tells the
 * two apart. The login cases use the email that `beforeAll` signs up.
 */
const cases: Case[] = [
  { name: 'settings', url: '/api/settings', schema: R.SettingsAnswer, read: read.readSettingsAnswer },
  { name: 'all categories', url: '/api/categories', schema: T.Array(R.Category), read: read.readCategories },
  {
    name: "a restaurant's categories",
    url: '/api/categories?restaurant_id=1',
    schema: T.Array(R.Category),
    read: read.readCategories,
  },
  { name: 'restaurants', url: '/api/restaurants', schema: T.Array(R.Restaurant), read: read.readRestaurants },
  {
    name: "a city's restaurants",
    url: '/api/restaurants?city_id=1',
    schema: T.Array(R.Restaurant),
    read: read.readRestaurants,
  },
  {
    name: "a city's delivery areas",
    url: '/api/delivery_areas?city_id=1',
    schema: T.Array(R.DeliveryArea),
    read: read.readDeliveryAreas,
  },
  {
    name: 'products',
    url: '/api/products?category_id=2',
    schema: T.Array(R.Product),
    read: read.readProducts,
  },
  { name: 'news', url: '/api/news?page=1', schema: T.Array(R.NewsItem), read: read.readNews },
  {
    name: "a city's news",
    url: '/api/news?page=1&city_id=1',
    schema: T.Array(R.NewsItem),
    read: read.readNews,
  },
  {
    name: 'a placed order',
    method: 'POST',
    url: '/api/order',
    payload: orderBody({ code: 'MIRELO10' }),
    token: true,
    schema: M.OrderAnswer,
    read: read.readOrderAnswer,
    expect: { success: 1 },
  },
  {
    name: 'a refused order',
    method: 'POST',
    url: '/api/order',
    payload: orderBody({ name: '' }),
    schema: M.OrderAnswer,
    read: read.readOrderAnswer,
    expect: { success: 0 },
  },
  {
    name: 'an accepted promo code',
    method: 'POST',
    url: '/api/promo_codes/validate',
    payload: { code: 'MIRELO10', products: orderBody().products },
    schema: M.PromoAnswer,
    read: read.readPromoAnswer,
    expect: { success: 1 },
  },
  {
    name: 'an unknown promo code',
    method: 'POST',
    url: '/api/promo_codes/validate',
    payload: { code: 'NOSUCHCODE', products: [] },
    schema: M.PromoAnswer,
    read: read.readPromoAnswer,
    expect: { success: 0 },
  },
  {
    name: 'a login',
    method: 'POST',
    url: '/api/login',
    payload: { email: 'contract@example.com', password: 'secret123' },
    schema: M.AccountAnswer,
    read: read.readAccountAnswer,
    expect: { success: 1 },
  },
  {
    name: 'a refused login',
    method: 'POST',
    url: '/api/login',
    payload: { email: 'contract@example.com', password: 'wrong-one' },
    schema: M.AccountAnswer,
    read: read.readAccountAnswer,
    expect: { success: 0 },
  },
  {
    name: 'a refused signup',
    method: 'POST',
    url: '/api/customers',
    payload: { name: '', phone: '', email: 'anna@mail', password: 'x' },
    schema: M.AccountAnswer,
    read: read.readAccountAnswer,
    expect: { success: 0 },
  },
  {
    name: 'a saved profile',
    method: 'PUT',
    url: '/api/customers/1',
    token: true,
    payload: {
      name: 'Ирина',
      phone: '+7 900 000-00-01',
      email: 'contract@example.com',
      password: '',
      password_confirmation: '',
    },
    schema: M.ProfileAnswer,
    read: read.readProfileAnswer,
    expect: { success: 1 },
  },
  {
    name: 'a refused profile',
    method: 'PUT',
    url: '/api/customers/1',
    token: true,
    payload: { password: 'abcdefg', password_confirmation: 'gfedcba' },
    schema: M.ProfileAnswer,
    read: read.readProfileAnswer,
    expect: { success: 0 },
  },
  { name: 'the customer', url: '/api/me', token: true, schema: R.Customer, read: read.readCustomer },
  { name: 'all orders', url: '/api/orders', token: true, schema: T.Array(R.Order), read: read.readOrders },
  {
    name: 'a page of orders',
    url: '/api/orders?page=1',
    token: true,
    schema: T.Array(R.Order),
    read: read.readOrders,
  },
  {
    name: 'the tracker',
    url: '/api/tracker',
    token: true,
    schema: R.TrackerAnswer,
    read: read.readTrackerAnswer,
  },
];

describe('every answer fits its schema and the app reads it whole', () => {
  let app: FastifyInstance;
  let token: string;
  // The signup's token is only checked for being there, then replaced by one from a login, so the
  // cases run on a login token. The login has to use the email just signed up.
  beforeAll(async () => {
    app = await fresh();
    token = (await signup(app, 'contract@example.com')).token;
    expect(token).toBeTruthy();
    token = await loginToken(app, 'contract@example.com', 'secret123');
  });
  // Returning the promise makes Vitest wait until the app has closed.
  afterAll(() => app.close());

  // In order: the order placed first is what the orders and tracker cases then answer.
  it.each(cases)('$name', async (c) => {
    const res = await app.inject({
      method: c.method ?? 'GET',
      url: c.url,
      payload: c.payload,
      headers: c.token ? { token } : {},
    });
    // Refused cases must answer 200 too; their refusal is carried by `success: 0` in the body.
    expect(res.statusCode).toBe(200);
    const answer: unknown = res.json();
    // `Value.Errors` gives an iterator, so it is spread into an array first. Each entry keeps its
    // path, which for a list starts with the row, such as `/0` for the first.
    const errors = [...Value.Errors(c.schema, answer)].map((e) => `${e.path}: ${e.message}`);
    // Comparing with an empty array, not a count, makes a failure print the messages themselves.
    expect(errors).toEqual([]);
    const { value, problems } = c.read(answer);
    expect(problems).toEqual([]);
    // Catches a field the reader dropped, changed or filled in without reporting a problem.
    // `toEqual` ignores keys whose value is `undefined`, so a reader may leave such keys on its
    // result.
    expect(value).toEqual(answer);
    // Only the listed keys are compared; the rest of the answer may hold anything the schema
    // allows.
    if (c.expect) expect(answer).toMatchObject(c.expect);
  });

  /** The answer fits the schema and the app's reader takes it whole. */
  function fits(answer: unknown, schema: TSchema, reader: (a: unknown) => read.Read<unknown>) {
    // Makes the same checks as the table's test, but on a parsed body, so the status code is left
    // to the caller.
    expect([...Value.Errors(schema, answer)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
    const { value, problems } = reader(answer);
    expect(problems).toEqual([]);
    expect(value).toEqual(answer);
  }

  it("a guest's order followed by its tracking key, then cancelled", async () => {
    // No token is sent, which makes this a guest's order.
    const placed = (await app.inject({ method: 'POST', url: '/api/order', payload: orderBody() })).json();
    fits(placed, M.OrderAnswer, read.readOrderAnswer);
    // The cast is not checked at run time: an answer without `order` would throw here.
    const { id, tracking_key: key } = placed.order as { id: number; tracking_key: string };
    expect(key).toBeTruthy();
    // The key is the only credential sent, so the tracker has to find the order by it alone.
    const tracked = await app.inject({ url: '/api/tracker', headers: { [TRACKING_KEY_HEADER]: key } });
    expect(tracked.statusCode).toBe(200);
    fits(tracked.json(), R.TrackerAnswer, read.readTrackerAnswer);
    const cancelled = await app.inject({
      method: 'POST',
      url: `/api/orders/${id}/cancel`,
      headers: { [TRACKING_KEY_HEADER]: key },
      payload: {},
    });
    expect(cancelled.statusCode).toBe(200);
    // Needed beside the schema check, since `M.OrderAnswer` fits a refusal as well.
    expect(cancelled.json()).toMatchObject({ success: 1 });
    fits(cancelled.json(), M.OrderAnswer, read.readOrderAnswer);
  });

  // Relies on the table's 'a placed order' case having run with the same customer's token.
  it('answers the order with every figure the order view reads', async () => {
    const res = await app.inject({ url: '/api/orders', headers: { token } });
    // With an empty list `order` is `undefined`, and the `?.` below turns that into a failed
    // expectation, not a thrown error.
    const [order] = res.json() as Record<string, unknown>[];
    for (const field of ['discount', 'loyalty_used', 'amount_due', 'total_with_tax', 'delivery_price']) {
      // Zero passes, while a missing field, `null` or a numeric string such as "0" fails.
      expect(typeof order?.[field]).toBe('number');
    }
  });
});
