/*
 * Checks that an order's tracking key opens that order's status and nothing more. Each test that
 * needs a key places its own order through the API, then sends the key in the `tracking-key`
 * header; one app and its database serve them all. Besides the normal path, the tests cover how
 * keys are stored, wrong keys, retried orders, a key sent with a bad login token, and the
 * preflight a browser makes from another origin.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fresh, line, loginToken, orderBody, postOrder } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(async () => {
  await app.close();
});

/**
 * Sends no login token unless `extra` brings one, so by default the key alone has to do.
 */
const track = (key: string, extra: Record<string, string> = {}) =>
  app.inject({ url: '/api/tracker', headers: { 'tracking-key': key, ...extra } });

/**
 * Places an order with no token unless `headers` has one. The status is not checked here: a
 * refused order shows up as a missing `order` in the caller.
 */
async function guestOrder(body = orderBody(), headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api/order', payload: body, headers });
  const { order } = res.json() as { order: { id: number; tracking_key: string } };
  return order;
}

describe('tracking keys', () => {
  it('follows a guest order’s status with no token, and answers nothing but the status', async () => {
    const order = await guestOrder();
    // 22 characters of the URL-safe base64 alphabet, without padding.
    expect(order.tracking_key).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const first = await track(order.tracking_key);
    expect(first.statusCode).toBe(200);
    const statuses = first.json().statuses as { id: number; name: string }[];
    // With a single status the loop below would run no step and prove nothing.
    expect(statuses.length).toBeGreaterThan(1);
    // Only the status: the name, phone, address and lines stay with whoever placed the order.
    expect(first.json().order).toEqual({
      id: order.id,
      order_status_id: statuses[0]!.id,
      order_status: statuses[0],
      status_code: 'new',
      estimate_at: null,
      status_reason: null,
      status_path: [{ code: 'new', name: 'Новый', at: expect.any(String) }],
      can_cancel: 1,
      version: expect.any(Number),
    });

    // Still answered at the last status, where the token's tracker stops naming the order.
    for (let i = 1; i < statuses.length; i++) {
      // Moves the order one status on for each turn: with three statuses the loop expects the
      // second, then the third.
      await app.demo.advanceStatuses();
      expect((await track(order.tracking_key)).json().order.order_status).toEqual(statuses[i]);
    }
  });

  it('keeps the keys in hashed form only', async () => {
    const order = await guestOrder();
    // Reads the table directly, since no API answer would show what is stored.
    const rows = await app.demo.database.db
      .selectFrom('order_tracking_keys')
      .select(['key_hash', 'order_id'])
      .where('order_id', '=', order.id)
      .execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits, a different shape from the key, so the key itself cannot have been stored in
    // this column.
    expect(rows[0]!.key_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.key_hash).not.toContain(order.tracking_key);
  });

  it('gives a wrong, malformed or empty key nothing', async () => {
    const order = await guestOrder();
    // Changes the first character to A, or to B if it is A already, so the key surely differs but
    // keeps a valid length and alphabet.
    const flipped = (order.tracking_key[0] === 'A' ? 'B' : 'A') + order.tracking_key.slice(1);
    // In turn: two well-formed keys that belong to no order, one a character short, one with
    // base64 padding added, and an empty one. All must get the same 404.
    for (const key of [flipped, 'A'.repeat(22), order.tracking_key.slice(1), `${order.tracking_key}=`, '']) {
      const res = await track(key);
      expect(res.statusCode, key).toBe(404);
      expect(res.json()).not.toHaveProperty('order');
      expect(res.json()).not.toHaveProperty('statuses');
    }
  });

  it('opens nothing else: not the order list, the profile or another order', async () => {
    const mine = await guestOrder();
    const other = await guestOrder(orderBody({ products: [line(17, 1)] }));
    expect((await track(mine.tracking_key)).json().order.id).toBe(mine.id);
    expect((await track(other.tracking_key)).json().order.id).toBe(other.id);
    for (const url of ['/api/orders', '/api/me']) {
      // The key is tried both in its own header and in place of a login token; neither may count
      // as a login.
      for (const headers of [{ 'tracking-key': mine.tracking_key }, { token: mine.tracking_key }]) {
        expect((await app.inject({ url, headers })).statusCode, url).toBe(401);
      }
    }
  });

  it('answers a retried order with a key of its own; every key given out keeps working', async () => {
    // Sending the same idempotency key twice makes the second request a retry: it answers the
    // first order instead of placing another.
    const headers = { 'idempotency-key': 'tracking-retry-key-000001' };
    const first = await guestOrder(orderBody(), headers);
    const again = await guestOrder(orderBody(), headers);
    expect(again.id).toBe(first.id);
    // Only hashes are kept, so the first key cannot be read back for the retry; a new one is added
    // and the old one stays valid.
    expect(again.tracking_key).not.toBe(first.tracking_key);
    for (const key of [first.tracking_key, again.tracking_key]) {
      expect((await track(key)).json().order.id).toBe(first.id);
    }
  });

  it('follows a logged-in customer’s order by its key too, whatever token comes with it', async () => {
    const token = await loginToken(app);
    const order = (await postOrder(app, orderBody(), token)).json().order as {
      id: number;
      tracking_key: string;
    };
    // The bad token must be ignored here, not answered with 401, because the key is enough.
    const res = await track(order.tracking_key, { token: 'not-a-token' });
    expect(res.statusCode).toBe(200);
    expect(res.json().order.id).toBe(order.id);
  });

  it('lets a page on another origin send the key', async () => {
    // A browser asks with this preflight before it sends a custom header to another origin, and
    // holds the real request back unless the answer allows that header.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/tracker',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'tracking-key',
      },
    });
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/\btracking-key\b/);
  });
});
