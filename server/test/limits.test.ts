/*
 * Drives the request limits from many pretended addresses: attempts per address, per account and
 * per token, the growing wait after failed logins, the shop-wide failure budget, the
 * password-hashing queue and the delay before a refusal is sent. Counters live as long as their
 * shop, so tests either build their own or use addresses and accounts that do not collide. Where
 * minutes must pass, only Date is faked, and real timers are put back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, REFUSAL_DELAY_MS, type LimitOptions } from '../http/limits.js';
import { DEMO_EMAIL, DEMO_PASSWORD, fresh, orderBody, orderCount, signup } from './helpers.js';

/**
 * inject lets a test name the client's address, so one process can play many clients. A new test
 * in a shared shop needs addresses of its own, or it inherits the counts of others.
 */
const login = (app: FastifyInstance, password: string, remoteAddress = '10.0.0.1', email = DEMO_EMAIL) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });

/**
 * The common form of a limit refusal: 429, a Russian text as no language is asked for, and a
 * positive Retry-After in seconds.
 */
function expectRefused(res: Awaited<ReturnType<typeof login>>) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/Слишком много попыток/)] });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('login with the shop’s limits', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Refusals are sent at once here; the delay has its own test. The backoff is tested on its own.
    app = await fresh({ rateLimits: { refusalDelayMs: 0, loginGuard: { freeFailures: 100 } } });
  });
  afterAll(() => app.close());
  // Runs after a failed test too, so a frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('answers the 11th attempt within a minute with 429 and a text, also for the right one, except at the owner’s address', async () => {
    // Just the clock is faked: timers stay real, so the injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The owner logged in from home before the guessing began.
    expect((await login(app, DEMO_PASSWORD, '10.0.0.50')).json().token).toEqual(expect.any(String));
    // That login was the account's first attempt of the minute; nine wrong ones follow.
    for (let i = 1; i < DEFAULT_LIMITS.login.perAccount.max; i++) {
      // These are still within the limit, so they get the ordinary wrong-password answer: status
      // 200 with success 0.
      const res = await login(app, `wrong-${i}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(0);
    }
    expectRefused(await login(app, 'wrong-again'));
    // From another address too: the account is what is being guessed.
    expectRefused(await login(app, DEMO_PASSWORD, '10.9.9.9'));
    // ... but not the owner at home.
    expect((await login(app, DEMO_PASSWORD, '10.0.0.50')).json().token).toEqual(expect.any(String));
    // Another account from the first address still logs in.
    expect((await login(app, DEMO_PASSWORD, '10.0.0.1', 'spb@mirelo.local')).json().token).toEqual(
      expect.any(String),
    );

    // 61 seconds take the clock past the one-minute window, and the account is open again from the
    // address that did the guessing.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(app, DEMO_PASSWORD)).json().token).toEqual(expect.any(String));
  });

  it('counts the account by its e-mail whatever case and spaces are typed', async () => {
    await signup(app, 'case@example.com');
    // A new address for each attempt keeps the address limit out of play, and two spellings
    // alternate. If they were counted as two accounts, each would have used just half of the
    // allowance and the third spelling below would not be refused.
    for (let i = 0; i < DEFAULT_LIMITS.login.perAccount.max; i++) {
      const res = await login(app, 'x', `10.1.0.${i}`, i % 2 ? ' CASE@Example.com ' : 'case@example.com');
      expect(res.statusCode).toBe(200);
    }
    expectRefused(await login(app, 'x', '10.1.1.1', 'Case@Example.Com'));
  });
});

describe('limits per address', () => {
  // The account limit is set far above the address limit, so a refusal in this group comes from
  // the address.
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
      profile: small(2),
    };
    app = await fresh({ rateLimits: limits, trustProxy: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('refuse a fourth login from one address for any accounts, while other addresses go on', async () => {
    for (let i = 0; i < 3; i++)
      expect((await login(app, 'x', '10.2.0.1', `a${i}@example.com`)).statusCode).toBe(200);
    // The account has not been tried before, so the refusal can only be due to the three earlier
    // attempts from this address.
    expectRefused(await login(app, 'x', '10.2.0.1', 'fresh@example.com'));
    expect((await login(app, 'x', '10.2.0.2', 'fresh@example.com')).statusCode).toBe(200);
  });

  it('count the client behind a trusted proxy, not the proxy', async () => {
    // The connecting address is the same for all these calls; only the forwarded client differs.
    // If the proxy were counted, the last client would be refused as well.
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
    // The login fails because the refused signup created no account; it comes from a fresh
    // address, so the limits do not interfere.
    expect((await login(app, 'secret123', '10.4.0.2', 's3@example.com')).json().success).toBe(0);
  });
});

describe('profile changes and tokens', () => {
  it('a profile change is limited per address, and any request per token', async () => {
    // Two limits overlap here: 2 profile changes per address and 4 requests of any kind per token.
    const small = { perAddress: { max: 2, windowMs: 60_000 }, perAccount: { max: 100, windowMs: 60_000 } };
    const app = await fresh({
      rateLimits: { refusalDelayMs: 0, profile: small, perToken: { max: 4, windowMs: 60_000 } },
    });
    try {
      const { token } = await signup(app, 'limited@example.com');
      const put = () =>
        app.inject({
          method: 'PUT',
          url: '/api/customers/1',
          headers: { token },
          payload: { name: 'Ира' },
          remoteAddress: '10.6.0.1',
        });
      expect((await put()).json().success).toBe(1);
      expect((await put()).json().success).toBe(1);
      // Refused for its address, yet it still uses up one of the token's four requests. The fourth
      // passes from a new address and the fifth is refused.
      expectRefused(await put());
      // The same token from other addresses: its own limit (4, three used above) still counts it.
      const me = (ip: string) => app.inject({ url: '/api/me', headers: { token }, remoteAddress: ip });
      expect((await me('10.6.0.2')).statusCode).toBe(200);
      expectRefused(await me('10.6.0.3'));
    } finally {
      await app.close();
    }
  });
});

describe('failed logins', () => {
  afterEach(() => vi.useRealTimers());
  // The window limits are raised to 1000 so that refusals in this group come from the login guard
  // and not from counting attempts.
  const open = (loginGuard: LimitOptions['loginGuard']) =>
    fresh({
      rateLimits: {
        refusalDelayMs: 0,
        loginGuard,
        login: {
          perAddress: { max: 1000, windowMs: 60_000 },
          perAccount: { max: 1000, windowMs: 60_000 },
        },
      },
    });

  it('hold an account back longer after each failure past five, never locking the owner out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open({});
    try {
      // The owner logs in from home once; that address stays welcome.
      expect((await login(app, DEMO_PASSWORD, '10.7.0.1')).json().token).toEqual(expect.any(String));
      // Five addresses share the five free failures, which shows that the count belongs to the
      // account. The fifth failure already starts a wait of one second.
      for (let i = 0; i < 5; i++) expect((await login(app, 'guess', `10.7.1.${i}`)).json().success).toBe(0);
      const early = await login(app, 'guess', '10.7.2.1');
      expectRefused(early);
      expect(Number(early.headers['retry-after'])).toBe(1);
      // 1.1 seconds outlast the first wait. The failure that follows doubles it to 2 seconds, so
      // another 1.1 seconds are not enough.
      vi.setSystemTime(Date.now() + 1100);
      expect((await login(app, 'guess', '10.7.2.1')).json().success).toBe(0);
      // The next wait is twice as long.
      vi.setSystemTime(Date.now() + 1100);
      expectRefused(await login(app, 'guess', '10.7.2.2'));
      // The owner's own address is not held back by the strangers' failures.
      expect((await login(app, DEMO_PASSWORD, '10.7.0.1')).json().token).toEqual(expect.any(String));
      // ... and a success clears the count: five free attempts again, from anywhere.
      for (let i = 0; i < 5; i++) expect((await login(app, 'guess', `10.7.3.${i}`)).json().success).toBe(0);
      // Each step waits longer than the cap, so the guess is heard and fails, and the count grows.
      // Doubling without a cap would have reached days by the end.
      for (let i = 0; i < 20; i++) {
        vi.setSystemTime(Date.now() + 61_000);
        expect((await login(app, 'guess', '10.7.4.1')).json().success).toBe(0);
      }
      // However many failures, the wait is at most a minute: the owner gets in from a new address.
      const capped = await login(app, DEMO_PASSWORD, '10.7.5.1');
      expectRefused(capped);
      expect(Number(capped.headers['retry-after'])).toBeLessThanOrEqual(60);
      // One millisecond past the longest possible wait.
      vi.setSystemTime(Date.now() + 60_001);
      expect((await login(app, DEMO_PASSWORD, '10.7.5.1')).json().token).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });

  it('over the shop-wide budget, refuse addresses that tried this minute and let new ones try', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sets the clock one second into a whole minute, for example from 12:00:20 to 12:01:01. The
    // budget is kept per minute, so the steps below stay in one minute and adding 60 seconds lands
    // in the next.
    vi.setSystemTime(Math.ceil(Date.now() / 60_000) * 60_000 + 1000);
    const app = await open({ budgetPerMinute: 3, budgetBurst: 3 });
    try {
      // Three failures spend the whole budget. Addresses and e-mails all differ, so no account
      // gets near its own wait.
      for (let i = 1; i <= 3; i++)
        expect((await login(app, 'x', `10.8.0.${i}`, `nobody${i}@example.com`)).json().success).toBe(0);
      expectRefused(await login(app, 'x', '10.8.0.1', 'nobody9@example.com'));
      // An address without a failure this minute still gets a try after the budget is gone. That
      // try fails, so the next one from the same address is refused.
      expect((await login(app, 'x', '10.8.0.4', 'nobody4@example.com')).json().success).toBe(0);
      expectRefused(await login(app, 'x', '10.8.0.4', 'nobody5@example.com'));
      // A customer at an address without failures logs in.
      expect((await login(app, DEMO_PASSWORD, '10.8.0.5')).json().token).toEqual(expect.any(String));
      // A new minute, a new budget.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await login(app, 'x', '10.8.0.1', 'nobody1@example.com')).json().success).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('password hashing', () => {
  it('sheds what the queue cannot hold with 503 and Retry-After, and serves again after', async () => {
    // One hash runs and one waits. Rate limits are off by default in the helper, so six logins at
    // once meet the queue and not a 429.
    const app = await fresh({ hashing: { parallel: 1, queue: 1 } });
    try {
      const answers = await Promise.all(Array.from({ length: 6 }, () => login(app, 'wrong-password')));
      const shed = answers.filter((r) => r.statusCode === 503);
      // How many are shed depends on timing, so the test asks for at least one shed and at least
      // one served.
      expect(shed.length).toBeGreaterThan(0);
      for (const r of shed) {
        expect(r.headers['retry-after']).toBe('1');
        expect(r.json()).toEqual({ success: 0, errors: [expect.stringMatching(/Сервер занят/)] });
      }
      expect(answers.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
      expect((await login(app, DEMO_PASSWORD)).json().token).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });
});

describe('orders per account', () => {
  it('refuse the 11th order of one customer within a minute, whichever address it comes from', async () => {
    // The shop's own limits apply; just the delay before a refusal is switched off.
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
      // Each order comes from a different address, so the address limit cannot be what stops the
      // next one: the customer's token ties them together.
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
      // Without a token there is no account to count, and this address has sent a single order so
      // far.
      expect(guest.json().success).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('a refusal', () => {
  it('is held back a second, so a flooding client cannot make the server answer as fast as it asks', async () => {
    // The refusal delay is not set here, unlike in the other tests, so the default one is
    // measured.
    const app = await fresh({
      rateLimits: { login: { ...DEFAULT_LIMITS.login, perAddress: { max: 1, windowMs: 60_000 } } },
    });
    try {
      expect((await login(app, 'x')).statusCode).toBe(200);
      // Faked after the first login, so the refusal's own timer is the one under control.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let answered: Awaited<ReturnType<typeof login>> | undefined;
      // Not awaited: the answer cannot come before the faked timer is moved on, so waiting here
      // would hang the test.
      void login(app, 'x').then((res) => (answered = res));
      // setImmediate is real: turn the event loop until the refusal waits on its timer.
      const turn = () => new Promise((r) => setImmediate(r));
      while (vi.getTimerCount() === 0) await turn();
      // Stops one millisecond short to prove that nothing has been sent, then adds the last one.
      await vi.advanceTimersByTimeAsync(REFUSAL_DELAY_MS - 1);
      expect(answered).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      while (answered === undefined) await turn();
      expectRefused(answered!);
      // Of the 60-second window one second has gone by in the delay, so at most 59 are left to
      // wait once the answer arrives.
      expect(Number(answered!.headers['retry-after'])).toBeLessThanOrEqual(59);
    } finally {
      // Real timers come back before the shop closes, so that closing does not wait on a faked
      // one.
      vi.useRealTimers();
      await app.close();
    }
  });
});
