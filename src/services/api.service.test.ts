import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import { MemoryStore } from '../platform/store/memory-store';
import { HttpFailure } from '../platform/http/http-client';
import { ApiService, LOGOUT_WAIT_MS } from './api.service';
import { AppError } from './app-error';
import type { KeyValueStore } from '../platform/store/key-value-store';

const API = 'https://shop.example/api/';
const settingsAnswer = (over: Record<string, unknown> = {}) => ({
  settings: { signup_required: 1, currency_format: ':value ₽' },
  categories: [{ id: 1, name: 'Пицца' }],
  ...over,
});

function make(store: KeyValueStore = new MemoryStore(), http = new FakeHttp()) {
  const restart = vi.fn();
  const api = new ApiService(http, store, API, restart);
  return { api, http, store, restart };
}

/** A store whose reads are settled by the test, in any order. */
class ManualStore extends MemoryStore {
  readonly reads = new Map<string, (v: string | undefined) => void>();
  override get(key: string): Promise<string | undefined> {
    return new Promise((resolve) => this.reads.set(key, resolve));
  }
}

const flush = () => new Promise((r) => setTimeout(r, 5));

describe('requests', () => {
  it.each([
    ['reloadCategories', [undefined], 'GET', 'categories'],
    ['reloadCategories', [0], 'GET', 'categories'],
    ['reloadCategories', ['0'], 'GET', 'categories'],
    ['reloadCategories', [3], 'GET', 'categories?restaurant_id=3'],
    ['reloadRestaurants', [undefined], 'GET', 'restaurants'],
    ['reloadRestaurants', ['12'], 'GET', 'restaurants?city_id=12'],
    ['loadDeliveryAreas', [null], 'GET', 'delivery_areas'],
    ['loadDeliveryAreas', [7], 'GET', 'delivery_areas?city_id=7'],
    ['getProducts', [5], 'GET', 'products?category_id=5'],
    ['getNews', [2, undefined], 'GET', 'news?page=2'],
    ['getNews', [1, 7], 'GET', 'news?page=1&city_id=7'],
    ['getNews', [1, 0], 'GET', 'news?page=1'],
    ['getOrders', [], 'GET', 'orders'],
    ['getOrders', [2], 'GET', 'orders?page=2'],
    ['loadUserData', [], 'GET', 'me'],
    ['orderTracker', [], 'GET', 'tracker'],
    ['createOrder', [{ products: [] }], 'POST', 'order'],
    ['validateDiscount', [{ code: 'A', products: [] }], 'POST', 'promo_codes/validate'],
    ['signup', [{ name: 'a', phone: '', email: 'e', password: 'p' }], 'POST', 'customers'],
    ['login', ['e@x', 'pw'], 'POST', 'login'],
    [
      'saveUserData',
      [{ email: 'e', name: 'n', phone: 'p', password: '', password_confirmation: '' }],
      'PUT',
      'customers/1',
    ],
  ] as const)('%s(%j) sends %s %s', async (op, args, method, path) => {
    const { api, http } = make();
    await (api[op] as (...a: unknown[]) => Promise<unknown>)(...args).catch(() => {});
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({ method, url: API + path });
  });

  it('sends savePushToken with its body and ignores the failure', async () => {
    const { api, http } = make();
    http.fail('POST', `${API}push_token_cust`);
    expect(() => api.savePushToken('device-7')).not.toThrow();
    await flush();
    expect(http.sent[0]).toMatchObject({ method: 'POST', body: { push_token: 'device-7' } });
  });

  it('puts the token header only on the requests that carry it, and only once a token is held', async () => {
    const { api, http } = make();
    await api.getOrders().catch(() => {});
    api.setToken('t-1');
    await Promise.all([
      api.getOrders(),
      api.createOrder({ products: [] }),
      api.validateDiscount({ code: 'X', products: [] }),
      api.reloadCategories(),
      api.signup({ name: '', phone: '', email: '', password: '' }),
    ]).catch(() => {});
    await flush();
    const headers = http.sent.map((r) => [r.url.slice(API.length), r.headers?.token]);
    expect(headers).toEqual([
      ['orders', undefined],
      ['orders', 't-1'],
      ['order', 't-1'],
      ['promo_codes/validate', undefined],
      ['categories', undefined],
      ['customers', undefined],
    ]);
  });

  it.each([
    ['offline', new HttpFailure('offline'), { kind: 'network', offline: true }],
    ['a dead network', new HttpFailure('network'), { kind: 'network', offline: false }],
    ['no answer in time', new HttpFailure('timeout'), { kind: 'timeout' }],
    [
      'a refusal',
      new HttpFailure('status', 409, { a: 1 }),
      { kind: 'refused', status: 409, answer: { a: 1 } },
    ],
    ['not JSON', new HttpFailure('format', 200), { kind: 'bad-answer' }],
  ])('fails as an AppError on %s', async (_case, failure, expected) => {
    const { api, http } = make();
    http.fail('GET', `${API}products?category_id=1`, failure);
    const error = await api.getProducts(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject(expected);
  });

  it.each([
    ['a list where a record is expected', 'createOrder', 'POST', 'order', []],
    ['a record where a list is expected', 'getProducts', 'GET', 'products?category_id=1', { id: 1 }],
    ['a text answer', 'getOrders', 'GET', 'orders', 'oops'],
  ] as const)('fails on %s', async (_case, op, method, url, answer) => {
    const { api, http } = make();
    http.on(method, API + url, answer);
    await expect(
      (api[op] as (a: unknown) => Promise<unknown>)(
        op === 'getProducts' ? 1 : op === 'getOrders' ? undefined : { products: [] },
      ),
    ).rejects.toMatchObject({ name: 'AppError', kind: 'bad-answer' });
  });

  it('replaces the held lists with each answer and keeps them on a failure', async () => {
    const { api, http } = make();
    http.on('GET', `${API}restaurants?city_id=1`, [{ id: 1, name: 'A' }]);
    await api.reloadRestaurants(1);
    expect(api.getRestaurants()).toEqual([{ id: 1, name: 'A' }]);
    http.fail('GET', `${API}restaurants?city_id=1`);
    await expect(api.reloadRestaurants(1)).rejects.toMatchObject({ kind: 'network' });
    expect(api.getRestaurants()).toEqual([{ id: 1, name: 'A' }]);
  });

  it.each([
    ['reloadRestaurants', 'restaurants', 'restaurants?city_id=4'],
    ['loadDeliveryAreas', 'delivery_areas', 'delivery_areas?city_id=4'],
  ] as const)('%s takes a list asked for early, once', async (op, list, url) => {
    const { api, http } = make();
    http.on('GET', API + url, [{ id: 1 }]);
    await expect(api.startEarly(list, 4)).resolves.toEqual([{ id: 1 }]);
    await api[op](4);
    expect(http.sent.filter((r) => r.url === API + url)).toHaveLength(1);
    await api[op](4);
    expect(http.sent.filter((r) => r.url === API + url)).toHaveLength(2);
  });

  it('an early request that fails leaves the screen to ask for itself', async () => {
    const { api, http } = make();
    http.fail('GET', `${API}restaurants`);
    await expect(api.startEarly('restaurants')).resolves.toEqual([]);
    http.on('GET', `${API}restaurants`, [{ id: 2, name: 'R' }]);
    await api.reloadRestaurants();
    expect(api.getRestaurants()).toEqual([{ id: 2, name: 'R' }]);
  });
});

describe('init', () => {
  it('takes the answer, caches it whole, and holds lists only when the answer has them', async () => {
    const { api, http, store } = make();
    const answer = settingsAnswer();
    http.on('GET', `${API}settings`, answer);
    await api.init();
    expect(api.getSettings()).toEqual(answer.settings);
    expect(api.getCategories()).toEqual(answer.categories);
    expect(api.getDeliveryAreas()).toEqual([]);
    expect(api.getCities()).toBeUndefined();
    await flush();
    expect(JSON.parse((store as MemoryStore).data.get('data') ?? '')).toEqual(answer);
  });

  it('tells once the stored settings and customer are in, before the settings answer', async () => {
    const stored = new MemoryStore({
      data: JSON.stringify(settingsAnswer()),
      userData: JSON.stringify({ id: 1, city_id: 5, name: '', phone: '' }),
    });
    const { api, http } = make(stored);
    http.hold();
    const storedRead = vi.fn(() => expect(api.getUserData().city_id).toBe(5));
    const done = api.init(storedRead);
    await flush();
    expect(storedRead).toHaveBeenCalledTimes(1);
    http.pending[0].resolve(settingsAnswer());
    await done;
    expect(storedRead).toHaveBeenCalledTimes(1);
  });

  it('does not tell on a first start, with nothing stored', async () => {
    const { api, http } = make();
    http.on('GET', `${API}settings`, settingsAnswer());
    const storedRead = vi.fn();
    await api.init(storedRead);
    await flush();
    expect(storedRead).not.toHaveBeenCalled();
  });

  it('takes delivery areas and cities from the answer, never from the cache', async () => {
    const cached = settingsAnswer({ delivery_areas: [{ id: 9 }], cities: [{ id: 9, name: 'old' }] });
    const { api, http } = make(new MemoryStore({ data: JSON.stringify(cached) }));
    http.hold();
    const done = api.init();
    await flush();
    expect(api.getDeliveryAreas()).toEqual([]);
    expect(api.getCities()).toBeUndefined();
    http.pending[0].resolve(
      settingsAnswer({
        delivery_areas: [{ id: 1, coords: '[]', price: 100 }],
        cities: [{ id: 2, name: 'new' }],
      }),
    );
    await done;
    expect(api.getDeliveryAreas()).toEqual([{ id: 1, coords: '[]', price: 100 }]);
    expect(api.getCities()).toEqual([{ id: 2, name: 'new' }]);
  });

  it('holds the cached settings until the answer replaces them (cache first)', async () => {
    const store = new ManualStore();
    const { api, http } = make(store, new FakeHttp().hold());
    const done = api.init();
    store.reads.get('data')?.(
      JSON.stringify(settingsAnswer({ settings: { currency_format: 'old :value' } })),
    );
    store.reads.get('token')?.(undefined);
    store.reads.get('userData')?.(undefined);
    await flush();
    expect(api.getSettings()?.currency_format).toBe('old :value');
    http.pending[0].resolve(settingsAnswer({ settings: { currency_format: 'new :value' } }));
    await done;
    expect(api.getSettings()?.currency_format).toBe('new :value');
  });

  it('drops a cached value that arrives after the answer (answer first)', async () => {
    const store = new ManualStore();
    const { api, http } = make(store, new FakeHttp().hold());
    const done = api.init();
    await flush();
    http.pending[0].resolve(settingsAnswer({ settings: { currency_format: 'new :value' } }));
    store.reads.get('token')?.(undefined);
    store.reads.get('userData')?.(undefined);
    await done;
    store.reads.get('data')?.(
      JSON.stringify(settingsAnswer({ settings: { currency_format: 'old :value' } })),
    );
    await flush();
    expect(api.getSettings()?.currency_format).toBe('new :value');
  });

  it('completes only after the token read, so isLoggedIn is right at once', async () => {
    const store = new ManualStore();
    const { api, http } = make(store, new FakeHttp().hold());
    let completed = false;
    const done = api.init().then(() => (completed = true));
    await flush();
    http.pending[0].resolve(settingsAnswer());
    store.reads.get('userData')?.(JSON.stringify({ id: 4, name: 'Анна' }));
    await flush();
    expect(completed).toBe(false);
    store.reads.get('token')?.('stored-token');
    await done;
    expect(api.isLoggedIn()).toBe(true);
    expect(api.getUserData()).toEqual({ id: 4, name: 'Анна' });
  });

  it.each([
    ['the request fails', () => new FakeHttp().fail('GET', `${API}settings`)],
    [
      'the answer has no settings record',
      () => new FakeHttp().on('GET', `${API}settings`, { categories: [] }),
    ],
  ])('fails when %s, keeping what the cache gave', async (_case, http) => {
    const store = new MemoryStore({ data: JSON.stringify(settingsAnswer()) });
    const { api } = make(store, http());
    await expect(api.init()).rejects.toBeInstanceOf(AppError);
    expect(api.getSettings()).toEqual(settingsAnswer().settings);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
  ])('survives a stored customer record that is %s', async (_case, text) => {
    const { api, http } = make(new MemoryStore({ userData: text, data: text }));
    http.on('GET', `${API}settings`, settingsAnswer());
    await api.init();
    expect(api.getUserData()).toEqual({ id: undefined, city_id: undefined, name: '', phone: '' });
  });
});

describe('login state', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('with a token and signup_required %j isLoggedIn is %s', async (flag, expected) => {
    const { api, http } = make(new MemoryStore({ token: 't' }));
    http.on('GET', `${API}settings`, { settings: { signup_required: flag }, categories: [] });
    await api.init();
    expect(api.isLoggedIn()).toBe(expected);
  });

  it('is logged out before the settings are known, even with a token', () => {
    const { api } = make();
    api.setToken('t');
    expect(api.isLoggedIn()).toBe(false);
  });

  it('login takes the token and the customer, stores both and signals', async () => {
    const { api, http, store } = make();
    http.on('GET', `${API}settings`, settingsAnswer());
    await api.init();
    const seen: boolean[] = [];
    api.getLoginStatus().subscribe((v) => seen.push(v));
    http.on('POST', `${API}login`, { token: 'tok', customer: { id: 3, name: 'Анна' } });
    await api.login('a@b.c', 'pw');
    expect(http.last()?.body).toEqual({ email: 'a@b.c', password: 'pw' });
    expect(api.isLoggedIn()).toBe(true);
    expect(api.getUserData()).toEqual({ id: 3, name: 'Анна' });
    expect(seen).toEqual([true]);
    expect((store as MemoryStore).data.get('token')).toBe('tok');
    expect(JSON.parse((store as MemoryStore).data.get('userData') ?? '')).toEqual({ id: 3, name: 'Анна' });
    await api.getOrders().catch(() => {});
    expect(http.last()?.headers).toEqual({ token: 'tok' });
  });

  it('a login answer without token fails and stores nothing', async () => {
    const { api, http, store } = make();
    http.on('POST', `${API}login`, { success: 0, errors: 'wrong' });
    await expect(api.login('a', 'b')).rejects.toMatchObject({ kind: 'refused', answer: { success: 0 } });
    expect((store as MemoryStore).writes).toEqual([]);
  });

  it('a signup answer without token completes with the answer and stores nothing', async () => {
    const { api, http, store } = make();
    const answer = { success: 0, errors: ['Email taken'] };
    http.on('POST', `${API}customers`, answer);
    await expect(api.signup({ name: 'a', phone: '', email: 'b', password: 'c' })).resolves.toEqual(answer);
    expect((store as MemoryStore).writes).toEqual([]);
  });

  it('a signup answer with a token but no success still logs in', async () => {
    const { api, http } = make();
    http.on('POST', `${API}customers`, { success: 0, token: 'tok', customer: { id: 1 }, errors: 'x' });
    await api.signup({ name: 'a', phone: '', email: 'b', password: 'c' });
    expect(api.getUserData()).toEqual({ id: 1 });
  });
});

describe('logout', () => {
  it('asks the back end to revoke the held token', async () => {
    const { api, http } = make();
    api.setToken('tok');
    http.on('POST', `${API}logout`, { success: 1 });
    await api.logout();
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: `${API}logout`,
      body: {},
      headers: { token: 'tok' },
    });
  });

  it('sends nothing without a token', async () => {
    const { api, http } = make();
    await api.logout();
    expect(http.sent).toEqual([]);
  });

  it.each([
    ['a refusal', new HttpFailure('status', 401)],
    ['a dead network', new HttpFailure('network')],
  ])('completes after %s', async (_name, failure) => {
    const { api, http } = make();
    api.setToken('tok');
    http.fail('POST', `${API}logout`, failure);
    await expect(api.logout()).resolves.toBeUndefined();
  });

  it('waits for a back end that does not answer at most LOGOUT_WAIT_MS', async () => {
    vi.useFakeTimers();
    try {
      const { api, http } = make();
      api.setToken('tok');
      http.hold();
      let done = false;
      void api.logout().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saveUserData', () => {
  const body = { email: 'e', name: 'n', phone: 'p', password: '', password_confirmation: '' };

  async function loggedIn(cityId: unknown) {
    const ctx = make(new MemoryStore({ token: 't', userData: JSON.stringify({ id: 1, city_id: cityId }) }));
    ctx.http.on('GET', `${API}settings`, settingsAnswer());
    await ctx.api.init();
    return ctx;
  }

  it.each([
    ['the same city', 5, '5', false],
    ['another city', 5, 6, true],
    ['a first city', undefined, 6, true],
  ])('with %s stores the record and restarts: %s', async (_case, held, answered, restarts) => {
    const { api, http, store, restart } = await loggedIn(held);
    const customer = { id: 1, city_id: answered, name: 'n' };
    http.on('PUT', `${API}customers/1`, { success: 1, customer });
    const answer = await api.saveUserData(body);
    expect(answer.customer).toEqual(customer);
    expect(restart).not.toHaveBeenCalled(); // the caller's handling runs first
    await flush();
    expect(JSON.parse((store as MemoryStore).data.get('userData') ?? '')).toEqual(customer);
    expect(api.getUserData()).toEqual(customer);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });

  it('does not restart when the store write fails', async () => {
    const { api, http, store, restart } = await loggedIn(5);
    (store as MemoryStore).failing.add('set');
    http.on('PUT', `${API}customers/1`, { success: 1, customer: { id: 1, city_id: 6 } });
    await api.saveUserData(body);
    await flush();
    expect(restart).not.toHaveBeenCalled();
  });

  it('without success stores nothing and completes with the answer', async () => {
    const { api, http, store, restart } = await loggedIn(5);
    const writes = (store as MemoryStore).writes.length;
    http.on('PUT', `${API}customers/1`, { success: 0, errors: ['Пароли не совпадают'] });
    await expect(api.saveUserData(body)).resolves.toEqual({ success: 0, errors: ['Пароли не совпадают'] });
    await flush();
    expect((store as MemoryStore).writes.length).toBe(writes);
    expect(api.getUserData()).toEqual({ id: 1, city_id: 5 });
    expect(restart).not.toHaveBeenCalled();
    expect(http.last()?.headers).toEqual({ token: 't' });
  });
});

describe('a token the back end no longer accepts', () => {
  async function started(signup_required: number, token?: string) {
    const ctx = make(new MemoryStore(token ? { token } : {}));
    ctx.http.on('GET', `${API}settings`, settingsAnswer({ settings: { signup_required } }));
    await ctx.api.init();
    const told: number[] = [];
    ctx.api.getSessionExpired().subscribe(() => told.push(1));
    return { ...ctx, told };
  }

  it('fails a token request as a session error and says so, clearing nothing', async () => {
    const { api, http, store, told } = await started(1, 'old');
    const writes = (store as MemoryStore).writes.length;
    http.fail('GET', `${API}orders`, new HttpFailure('status', 401));
    await expect(api.getOrders()).rejects.toMatchObject({ name: 'AppError', kind: 'session', status: 401 });
    expect(told).toHaveLength(1);
    expect(api.isLoggedIn()).toBe(true);
    expect((store as MemoryStore).writes.length).toBe(writes);
  });

  it('going on as a guest drops the refused token, here and in the store, and says so', async () => {
    const { api, http, store } = await started(1, 'old');
    const seen: boolean[] = [];
    api.getLoginStatus().subscribe((v) => seen.push(v));
    api.forgetToken();
    expect(api.isLoggedIn()).toBe(false);
    expect(seen).toEqual([false]);
    expect((store as MemoryStore).data.get('token')).toBe('');
    http.on('GET', `${API}products?category_id=1`, []);
    await api.getProducts(1);
    expect(http.last()?.headers).toBeUndefined();
  });

  it.each([
    ['a request without a token', 1, undefined, 'orders', 401],
    ['a shop without accounts', 0, 'old', 'tracker', 401],
    ['another status', 1, 'old', 'orders', 500],
  ])('%s is an ordinary failure', async (_case, signup, token, path, status) => {
    const { api, http, told } = await started(signup, token);
    http.fail('GET', `${API}${path}`, new HttpFailure('status', status));
    const call = path === 'orders' ? api.getOrders() : api.orderTracker();
    const error = await call.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AppError', kind: 'refused', status });
    expect(told).toEqual([]);
  });
});
