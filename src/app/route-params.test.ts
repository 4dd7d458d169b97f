import { describe, expect, it } from 'vitest';
import type { CartLine, Category, NewsItem, Order, TrackerAnswer } from '../services/records';
import type { Args } from './address';
import { restoreParams, urlArgs, type RestoreContext } from './route-params';

function fakeContext(
  over: {
    news?: NewsItem[][];
    orders?: Order[];
    tracker?: TrackerAnswer;
    fail?: boolean;
    cart?: CartLine[];
  } = {},
) {
  const calls: string[] = [];
  let categories: Category[] = [];
  const tree: Record<string, Category[]> = {
    '': [
      { id: 10, name: 'Горячее', has_children: 1 },
      { id: 12, parent_id: 10, name: 'Супы' },
    ],
    '3': [{ id: 30, name: 'Пицца' }],
  };
  const ctx: RestoreContext = {
    api: {
      getCategories: () => categories,
      reloadCategories: async (id) => {
        calls.push(`categories ${id ?? ''}`);
        if (over.fail) throw new Error('not found');
        categories = tree[String(id ?? '')] ?? [];
        return categories;
      },
      getNews: async (page) => {
        calls.push(`news ${page}`);
        return over.news?.[page - 1] ?? [];
      },
      getUserData: () => ({ city_id: 7 }),
      isLoggedIn: () => true,
    },
    history: { getItems: async () => over.orders ?? [] },
    tracking: { pending: async () => over.tracker ?? { order: {} } },
    cart: { restored: async () => over.cart ?? [] },
  };
  return { ctx, calls };
}

describe('screen parameters in the address', () => {
  it.each([
    {
      route: 'CategoriesPage' as const,
      params: { restaurant_id: 3, id: '10' },
      args: { restaurant_id: '3', id: '10' },
    },
    {
      route: 'ProductsPage' as const,
      params: { category: { id: 12, name: 'Супы' } },
      args: { category: '12' },
    },
    { route: 'NewsDetailPage' as const, params: { item: { id: 5, title: 'x' } }, args: { id: '5' } },
    { route: 'OrderViewPage' as const, params: { order: { id: '77' } }, args: { id: '77' } },
    { route: 'OrderPage' as const, params: {}, args: {} },
  ])('$route keeps only the ids', ({ route, params, args }) => {
    expect(urlArgs(route, params)).toEqual(args);
  });

  it('loads a category level of a restaurant again, with its record for the title', async () => {
    const { ctx, calls } = fakeContext();
    expect(await restoreParams(ctx, 'CategoriesPage', { restaurant_id: '3' })).toEqual({
      restaurant_id: '3',
    });
    const nested = await restoreParams(ctx, 'CategoriesPage', { id: '10' });
    expect(nested).toMatchObject({ id: '10', root: { name: 'Горячее' } });
    expect(calls).toEqual(['categories 3', 'categories ']);
  });

  it('finds a products category among the held ones, else asks for those of the restaurant below it', async () => {
    const { ctx, calls } = fakeContext();
    expect(await restoreParams(ctx, 'ProductsPage', { category: '30' }, { restaurant_id: '3' })).toEqual({
      category: { id: 30, name: 'Пицца' },
    });
    expect(await restoreParams(ctx, 'ProductsPage', { category: '30' })).toEqual({
      category: { id: 30, name: 'Пицца' },
    });
    expect(calls).toEqual(['categories 3']);
  });

  it('looks for a news item through the first pages and stops at an empty one', async () => {
    const item = { id: 9, title: 'Девятая' } as NewsItem;
    const found = fakeContext({ news: [[{ id: 1 } as NewsItem], [item]] });
    expect(await restoreParams(found.ctx, 'NewsDetailPage', { id: '9' })).toEqual({ item });
    const missing = fakeContext({ news: [[{ id: 1 } as NewsItem]] });
    expect(await restoreParams(missing.ctx, 'NewsDetailPage', { id: '9' })).toBeUndefined();
    expect(missing.calls).toEqual(['news 1', 'news 2']);
  });

  it.each([
    {
      what: 'a past order',
      route: 'OrderViewPage' as const,
      args: { id: '2' },
      over: { orders: [{ id: 1 }, { id: 2 }] },
      ok: true,
    },
    {
      what: 'a gone order',
      route: 'OrderViewPage' as const,
      args: { id: '3' },
      over: { orders: [{ id: 1 }] },
      ok: false,
    },
    {
      what: 'a pending order',
      route: 'Tracker' as const,
      args: {},
      over: { tracker: { order: { id: 4 }, statuses: [] } },
      ok: true,
    },
    {
      what: 'no pending order',
      route: 'Tracker' as const,
      args: {},
      over: { tracker: { order: {} } },
      ok: false,
    },
    {
      what: 'an unreachable back end',
      route: 'CategoriesPage' as const,
      args: { id: '10' },
      over: { fail: true },
      ok: false,
    },
    { what: 'the order form of an empty cart', route: 'OrderPage' as const, args: {}, over: {}, ok: false },
    {
      what: 'the order form of a filled cart',
      route: 'OrderPage' as const,
      args: {},
      over: { cart: [{ product: { id: 1, name: 'Борщ', price: 1 }, count: 1 }] as CartLine[] },
      ok: true,
    },
  ])('$what: shown again $ok', async ({ route, args, over, ok }) => {
    const { ctx } = fakeContext(over);
    const params = await restoreParams(ctx, route, args as Args);
    expect(params !== undefined).toBe(ok);
  });
});
