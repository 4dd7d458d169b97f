import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../shop/passwords.js';
import { DAY_MS } from '../shop/sessions.js';
import { fresh, loginToken, orderBody, orderCount, signup } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

const me = (server: FastifyInstance, token: string) => server.inject({ url: '/api/me', headers: { token } });
const logout = (token?: string) =>
  app.inject({ method: 'POST', url: '/api/logout', payload: {}, headers: token ? { token } : {} });
const expectUnauthorized = (res: Awaited<ReturnType<typeof me>>) => {
  expect(res.statusCode).toBe(401);
  expect(res.json()).toMatchObject({ success: 0, errors: expect.any(String) });
};

/** Pretends the token was last used `days` ago. */
async function lastUsed(server: FastifyInstance, token: string, days: number) {
  await server.demo.database.db
    .updateTable('tokens')
    .set({ last_used_at: new Date(Date.now() - days * DAY_MS).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}
const storedUse = async (server: FastifyInstance, token: string) =>
  (
    await server.demo.database.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst()
  )?.last_used_at;

describe('POST logout', () => {
  it('revokes the token it carries on every token route, and only that one', async () => {
    const { token } = await signup(app, 'leaving@example.com');
    const other = await loginToken(app, 'leaving@example.com', 'secret123');
    expect((await me(app, token)).statusCode).toBe(200);

    expect((await logout(token)).json()).toEqual({ success: 1 });
    const routes = [
      { method: 'GET', url: '/api/me' },
      { method: 'GET', url: '/api/orders' },
      { method: 'GET', url: '/api/tracker' },
      { method: 'PUT', url: '/api/customers/1', payload: { name: 'X' } },
      { method: 'POST', url: '/api/push_token_cust', payload: { push_token: 'p' } },
    ] as const;
    for (const route of routes) expectUnauthorized(await app.inject({ ...route, headers: { token } }));
    expect((await me(app, other)).statusCode).toBe(200);
  });

  it('answers success for a token that is already gone, or none at all', async () => {
    const token = await loginToken(app);
    await logout(token);
    expect((await logout(token)).json()).toEqual({ success: 1 });
    expect((await logout()).json()).toEqual({ success: 1 });
  });

  it('turns an order with the revoked token away instead of placing it as a guest’s', async () => {
    const token = await loginToken(app);
    await logout(token);
    const before = await orderCount(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/order',
      payload: orderBody(),
      headers: { token },
    });
    expectUnauthorized(res);
    expect(await orderCount(app)).toBe(before);
  });

  it('in a shop without accounts a stale token is ignored and the order is a guest’s', async () => {
    const guestShop = await fresh({ shopProfile: 'guest' });
    try {
      const res = await guestShop.inject({
        method: 'POST',
        url: '/api/order',
        payload: orderBody(),
        headers: { token: 'left-over-token' },
      });
      expect(res.json()).toMatchObject({ success: 1, order: { customer_id: null } });
    } finally {
      await guestShop.close();
    }
  });
});

describe('expiry', () => {
  it('a token unused for longer than 90 days gives 401 and is deleted', async () => {
    const token = await loginToken(app);
    await lastUsed(app, token, 91);
    expectUnauthorized(await me(app, token));
    expect(await storedUse(app, token)).toBeUndefined();
  });

  it('slides: a token used within the 90 days works and is good for 90 more', async () => {
    const token = await loginToken(app);
    await lastUsed(app, token, 89);
    expect((await me(app, token)).statusCode).toBe(200);
    expect(Date.now() - Date.parse((await storedUse(app, token))!)).toBeLessThan(60_000);
  });

  it('writes the time of use at most once an hour', async () => {
    const token = await loginToken(app);
    const stamp = new Date(Date.now() - 10 * 60_000).toISOString();
    await app.demo.database.db
      .updateTable('tokens')
      .set({ last_used_at: stamp })
      .where('token_hash', '=', hashToken(token))
      .execute();
    await me(app, token);
    expect(await storedUse(app, token)).toBe(stamp);
  });

  it('follows TOKEN_TTL_DAYS', async () => {
    const short = await fresh({ tokenTtlDays: 1 });
    try {
      const token = await loginToken(short);
      await lastUsed(short, token, 0.5);
      expect((await me(short, token)).statusCode).toBe(200);
      await lastUsed(short, token, 1.1);
      expectUnauthorized(await me(short, token));
    } finally {
      await short.close();
    }
  });

  it('expired tokens of anybody are cleared when someone logs in', async () => {
    const stale = await loginToken(app, 'spb@mirelo.local');
    await lastUsed(app, stale, 100);
    await loginToken(app);
    expect(await storedUse(app, stale)).toBeUndefined();
  });
});

describe('a password change', () => {
  const profile = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: '/api/customers/1', payload, headers: { token } });

  it('revokes every other token of the customer and keeps the one that made it', async () => {
    const { token } = await signup(app, 'changer@example.com');
    const phone = await loginToken(app, 'changer@example.com', 'secret123');
    const stranger = await loginToken(app);
    const res = await profile(token, {
      password: 'new-secret',
      password_confirmation: 'new-secret',
      current_password: 'secret123',
    });
    expect(res.json().success).toBe(1);

    expect((await me(app, token)).statusCode).toBe(200);
    expectUnauthorized(await me(app, phone));
    expect((await me(app, stranger)).statusCode).toBe(200);
    await expect(loginToken(app, 'changer@example.com', 'secret123')).rejects.toThrow(/login failed/);
    expect(await loginToken(app, 'changer@example.com', 'new-secret')).toEqual(expect.any(String));
  });

  it.each([
    ['a change of name only', { name: 'Новое имя' }],
    ['a refused password', { password: 'new-secret', password_confirmation: 'other' }],
  ])('%s logs nobody out', async (_name, payload) => {
    const { token } = await signup(app, `keep-${Object.keys(payload).length}@example.com`);
    const phone = await loginToken(app, `keep-${Object.keys(payload).length}@example.com`, 'secret123');
    await profile(token, payload);
    expect((await me(app, phone)).statusCode).toBe(200);
  });
});
