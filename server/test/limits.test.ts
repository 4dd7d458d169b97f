import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, REFUSAL_DELAY_MS, type LimitOptions } from '../http/limits.js';
import { DEMO_EMAIL, DEMO_PASSWORD, fresh, orderBody, orderCount, signup } from './helpers.js';

const login = (app: FastifyInstance, password: string, remoteAddress = '10.0.0.1', email = DEMO_EMAIL) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

function expectRefused(res: Awaited<ReturnType<typeof login>>) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/Слишком много попыток/)] });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('login with the shop’s limits', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Refusals are sent at once here; the delay has its own test.
    app = await fresh({ rateLimits: { refusalDelayMs: 0 } });
  });
  afterAll(() => app.close());
  afterEach(() => vi.useRealTimers());

  it('answers the 11th wrong password within a minute with 429 and a text, also for the right one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < DEFAULT_LIMITS.login.perAccount.max; i++) {
      const res = await login(app, `wrong-${i}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(0);
    }
    expectRefused(await login(app, 'wrong-again'));
    // From another address too: the account is what is being guessed.
    expectRefused(await login(app, DEMO_PASSWORD, '10.9.9.9'));
    // Another account from the first address still logs in.
    expect((await login(app, DEMO_PASSWORD, '10.0.0.1', 'spb@mirelo.local')).json().token).toEqual(
      expect.any(String),
    );

    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(app, DEMO_PASSWORD)).json().token).toEqual(expect.any(String));
  });

  it('counts the account by its e-mail whatever case and spaces are typed', async () => {
    await signup(app, 'case@example.com');
    for (let i = 0; i < DEFAULT_LIMITS.login.perAccount.max; i++) {
      const res = await login(app, 'x', `10.1.0.${i}`, i % 2 ? ' CASE@Example.com ' : 'case@example.com');
      expect(res.statusCode).toBe(200);
    }
    expectRefused(await login(app, 'x', '10.1.1.1', 'Case@Example.Com'));
  });
});

describe('limits per address', () => {
  const small = (max: number) => ({
    perAddress: { max, windowMs: 60_000 },
    perAccount: { max: 100, windowMs: 60_000 },
  });
  let app: FastifyInstance;
  beforeAll(async () => {
    const limits: LimitOptions = {
      refusalDelayMs: 0,
      login: small(3),
      signup: small(2),
      order: small(2),
      promo: small(2),
    };
    app = await fresh({ rateLimits: limits, trustProxy: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('refuse a fourth login from one address for any accounts, while other addresses go on', async () => {
    for (let i = 0; i < 3; i++)
      expect((await login(app, 'x', '10.2.0.1', `a${i}@example.com`)).statusCode).toBe(200);
    expectRefused(await login(app, 'x', '10.2.0.1', 'fresh@example.com'));
    expect((await login(app, 'x', '10.2.0.2', 'fresh@example.com')).statusCode).toBe(200);
  });

  it('count the client behind a trusted proxy, not the proxy', async () => {
    const viaProxy = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/promo_codes/validate',
        payload: { code: 'MIRELO10', products: [] },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    expect((await viaProxy('203.0.113.5')).statusCode).toBe(200);
    expect((await viaProxy('203.0.113.5')).statusCode).toBe(200);
    expectRefused(await viaProxy('203.0.113.5'));
    expect((await viaProxy('203.0.113.6')).statusCode).toBe(200);
  });

  it('apply to signup and orders, and refuse before anything is stored', async () => {
    const order = () =>
      app.inject({ method: 'POST', url: '/api/order', payload: orderBody(), remoteAddress: '10.3.0.1' });
    expect((await order()).json().success).toBe(1);
    expect((await order()).json().success).toBe(1);
    const before = await orderCount(app);
    expectRefused(await order());
    expect(await orderCount(app)).toBe(before);

    const signupFrom = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/api/customers',
        payload: { name: 'Ира', email, password: 'secret123' },
        remoteAddress: '10.4.0.1',
      });
    expect((await signupFrom('s1@example.com')).json().success).toBe(1);
    expect((await signupFrom('s2@example.com')).json().success).toBe(1);
    expectRefused(await signupFrom('s3@example.com'));
    expect((await login(app, 'secret123', '10.4.0.2', 's3@example.com')).json().success).toBe(0);
  });
});

describe('orders per account', () => {
  it('refuse the 11th order of one customer within a minute, whichever address it comes from', async () => {
    const app = await fresh({ rateLimits: { refusalDelayMs: 0 } });
    try {
      const { token } = await signup(app, 'busy@example.com');
      const order = (i: number) =>
        app.inject({
          method: 'POST',
          url: '/api/order',
          payload: orderBody(),
          headers: { token },
          remoteAddress: `10.5.0.${i}`,
        });
      for (let i = 0; i < DEFAULT_LIMITS.order.perAccount.max; i++)
        expect((await order(i)).json().success).toBe(1);
      expectRefused(await order(99));
      // A guest at one of those addresses still orders.
      const guest = await app.inject({
        method: 'POST',
        url: '/api/order',
        payload: orderBody(),
        remoteAddress: '10.5.0.1',
      });
      expect(guest.json().success).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('a refusal', () => {
  it('is held back a second, so a flooding client cannot make the server answer as fast as it asks', async () => {
    const app = await fresh({
      rateLimits: { login: { ...DEFAULT_LIMITS.login, perAddress: { max: 1, windowMs: 60_000 } } },
    });
    try {
      expect((await login(app, 'x')).statusCode).toBe(200);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let answered: Awaited<ReturnType<typeof login>> | undefined;
      void login(app, 'x').then((res) => (answered = res));
      // setImmediate is real: turn the event loop until the refusal waits on its timer.
      const turn = () => new Promise((r) => setImmediate(r));
      while (vi.getTimerCount() === 0) await turn();
      await vi.advanceTimersByTimeAsync(REFUSAL_DELAY_MS - 1);
      expect(answered).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      while (answered === undefined) await turn();
      expectRefused(answered!);
      expect(Number(answered!.headers['retry-after'])).toBeLessThanOrEqual(59);
    } finally {
      vi.useRealTimers();
      await app.close();
    }
  });
});
