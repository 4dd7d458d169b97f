import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import { MemoryStore } from '../platform/store/memory-store';
import { ApiService } from './api.service';
import { HistoryService } from './history.service';
import type { Order } from './records';

const API = 'https://shop.test/api/';
const flush = () => new Promise((r) => setTimeout(r, 0));
const order = (id: number): Order => ({ id, address: `ул. ${id}`, total_with_tax: id * 10 });

async function setUp(signupRequired: unknown, initial: Record<string, string> = {}) {
  const http = new FakeHttp().on('GET', `${API}settings`, {
    settings: { signup_required: signupRequired },
    categories: [],
  });
  const store = new MemoryStore(initial);
  const api = new ApiService(http, store, API, () => {});
  await api.init();
  return { http, store, history: new HistoryService(api, store) };
}

const stored = (store: MemoryStore) => JSON.parse(store.data.get('ordersHistory') ?? 'null') as unknown;

describe('HistoryService, local mode', () => {
  it('first order ever: stores a list of one', async () => {
    const { store, history } = await setUp(0);
    history.add(order(1));
    await flush();
    expect(stored(store)).toEqual([order(1)]);
  });

  it('after a restart, an order placed before the tab was opened keeps the older ones behind it', async () => {
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(2), order(1)]) });
    history.add(order(3));
    await flush();
    expect(stored(store)).toEqual([order(3), order(2), order(1)]);
    expect(await history.getItems()).toEqual([order(3), order(2), order(1)]);
  });

  it('keeps both of two orders added one right after the other', async () => {
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(1)]) });
    history.add(order(2));
    history.add(order(3));
    await flush();
    expect(stored(store)).toEqual([order(3), order(2), order(1)]);
  });

  it('a list read that was under way when an order was added does not drop that order', async () => {
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(1)]) });
    await history.getItems();
    const reading = history.getItems();
    history.add(order(2));
    await reading;
    history.add(order(3));
    await flush();
    expect(stored(store)).toEqual([order(3), order(2), order(1)]);
  });

  it('reads newest first as stored, never sorting', async () => {
    const list = [order(1), order(5), order(3)];
    const { history } = await setUp('0', { ordersHistory: JSON.stringify(list) });
    expect(await history.getItems()).toEqual(list);
  });

  it('nothing stored yet is an empty history, not a failure', async () => {
    const { history } = await setUp(0);
    expect(await history.getItems()).toEqual([]);
  });

  it.each(['{not json', '{"id": 1}', 'null'])(
    'a stored %s is an empty history and is replaced by the next order',
    async (text) => {
      const { store, history } = await setUp(0, { ordersHistory: text });
      expect(await history.getItems()).toEqual([]);
      history.add(order(1));
      await flush();
      expect(stored(store)).toEqual([order(1)]);
    },
  );

  it('a failed read when the history is empty: the order is not added, the stored list is left alone', async () => {
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(1)]) });
    store.failing.add('get');
    history.add(order(2));
    await flush();
    store.failing.clear();
    expect(stored(store)).toEqual([order(1)]);
  });

  it('a failed write is ignored and the order stays for the rest of the run', async () => {
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(1)]) });
    await history.getItems();
    store.failing.add('set');
    history.add(order(2));
    await flush();
    store.failing.clear();
    history.add(order(3));
    await flush();
    expect(stored(store)).toEqual([order(3), order(2), order(1)]);
  });
});

describe('HistoryService, server mode', () => {
  it.each([1, '1', true])(
    'signup_required %s: the list comes from the back end with the token',
    async (flag) => {
      const { http, history } = await setUp(flag, { token: 'secret' });
      http.on('GET', `${API}orders?page=1`, [order(9), order(4)]);
      expect(await history.getItems()).toEqual([order(9), order(4)]);
      expect(http.sent.map((r) => r.url)).toEqual([`${API}settings`, `${API}orders?page=1`]);
      expect(http.last()?.headers).toEqual({ token: 'secret' });
    },
  );

  it('add stores nothing and leaves the stored list as it was', async () => {
    const before = JSON.stringify([order(1)]);
    const { store, history } = await setUp(1, { ordersHistory: before });
    history.add(order(2));
    await flush();
    expect(store.data.get('ordersHistory')).toBe(before);
    expect(store.writes.filter(([k]) => k === 'ordersHistory')).toEqual([]);
  });

  it('a failed request fails getItems', async () => {
    const { http, history } = await setUp(1);
    http.fail('GET', `${API}orders?page=1`);
    await expect(history.getItems()).rejects.toMatchObject({ name: 'AppError', kind: 'network' });
  });

  const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from - i));
  const pages = (http: FakeHttp) => http.sent.map((r) => r.url).filter((u) => u.includes('orders'));

  it('reads page after page while they are full, and keeps their order', async () => {
    const { http, history } = await setUp(1);
    http.on('GET', `${API}orders?page=1`, orders(45, 20));
    http.on('GET', `${API}orders?page=2`, orders(25, 20));
    http.on('GET', `${API}orders?page=3`, orders(5, 5));
    expect((await history.getItems()).map((o) => o.id)).toEqual(orders(45, 45).map((o) => o.id));
    expect(pages(http)).toEqual([1, 2, 3].map((n) => `${API}orders?page=${n}`));
  });

  it('stops when a back end without paging sends the whole list again', async () => {
    const { http, history } = await setUp(1);
    for (const n of [1, 2, 3]) http.on('GET', `${API}orders?page=${n}`, orders(30, 30));
    expect(await history.getItems()).toHaveLength(30);
    expect(pages(http)).toHaveLength(2);
  });

  it('keeps the newer orders already read when a later page fails', async () => {
    const { http, history } = await setUp(1);
    http.on('GET', `${API}orders?page=1`, orders(40, 20));
    http.fail('GET', `${API}orders?page=2`);
    expect(await history.getItems()).toEqual(orders(40, 20));
  });
});

describe('HistoryService, tracking keys', () => {
  it('finds the newest kept order with a key and keeps the status it last had', async () => {
    const older = { ...order(1), tracking_key: 'k1' };
    const { store, history } = await setUp(0, { ordersHistory: JSON.stringify([order(2), older]) });
    expect(await history.newestTracked()).toEqual(older);
    history.noteStatus('1', { id: 3, name: 'В пути' });
    await flush();
    expect(stored(store)).toEqual([
      order(2),
      { ...older, order_status_id: 3, order_status: { id: 3, name: 'В пути' } },
    ]);
  });

  it('keeps no keys in server mode', async () => {
    const { history } = await setUp(1);
    expect(await history.newestTracked()).toBeUndefined();
  });
});
