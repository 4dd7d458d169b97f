/*
 * Checks the public, read-only side of the shop's API over injected requests: settings,
 * categories, restaurants, areas, news, products, pictures, CORS headers and compressed answers.
 * One server is started for the whole set and shared, and the expected ids and counts come from
 * the data it is seeded with. The tests on it only read, so they do not depend on each other's
 * order. The one test that changes a product starts a server of its own and closes it afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fresh } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

/**
 * Parses the body as JSON whatever the status, so an error page in HTML would fail the test here.
 * The picture tests call `inject` themselves because SVG is not JSON.
 */
const get = async (url: string) => {
  const res = await app.inject({ url });
  return { status: res.statusCode, body: res.json() };
};

describe('GET /api/settings', () => {
  it('answers the settings record with numeric flags and the shared lists', async () => {
    const { status, body } = await get('/api/settings');
    expect(status).toBe(200);
    // `toEqual` compares the whole record, so a setting added to the answer fails here until it is
    // listed. Values that may differ between set-ups are checked by type only.
    expect(body.settings).toEqual({
      signup_required: 1,
      multiple_restaurants: 1,
      multiple_cities: 1,
      categories_layout: 1,
      products_layout: 0,
      currency_format: ':value ₽',
      time_format_app: 'dd.MM.yyyy HH:mm',
      date_format_app: 'dd.MM.yyyy',
      pushwoosh_id: expect.any(String),
      stripe_publishable: expect.any(String),
      paypal_client_id: expect.any(String),
      paypal_production: 0,
      paypal_currency: 'RUB',
      tax_included: expect.any(Number),
      loyalty_points_per_amount: 100,
      loyalty_points_per_order: 5,
      loyalty_points_for_reward: 100,
      loyalty_reward_amount: 150,
    });
    expect(body.cities).toEqual([
      { id: 1, name: 'Москва' },
      { id: 2, name: 'Санкт-Петербург' },
    ]);
    expect(body.categories).toHaveLength(20);
    expect(body.delivery_areas.map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('sends each area polygon as JSON text of {lat, lng} points and its price as a number', async () => {
    const { body } = await get('/api/settings');
    for (const area of body.delivery_areas) {
      expect(typeof area.coords).toBe('string');
      const points = JSON.parse(area.coords);
      expect(points.length).toBeGreaterThanOrEqual(3);
      // Exactly these two keys are allowed, and as numbers; a coordinate sent as text would fail.
      expect(points[0]).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
      expect(typeof area.price).toBe('number');
    }
  });
});

describe('categories', () => {
  it('marks the top level by leaving parent_id out and counts children', async () => {
    const { body } = await get('/api/categories?restaurant_id=1');
    expect(body.every((c: { restaurant_id: number }) => c.restaurant_id === 1)).toBe(true);
    const pizza = body.find((c: { name: string }) => c.name === 'Пицца');
    // A top-level category has no `parent_id` key at all, so a null there would fail too.
    expect(pizza).not.toHaveProperty('parent_id');
    expect(pizza.has_children).toBe(2);
    // The two children found by `parent_id` must match the count of 2 in `has_children`, and have
    // no children themselves.
    const children = body.filter((c: { parent_id?: number }) => c.parent_id === pizza.id);
    expect(children.map((c: { has_children: number }) => c.has_children)).toEqual([0, 0]);
    expect(pizza.image_url).toMatch(/^\/api\/images\/category\/\d+\.svg$/);
  });

  it('answers every category without a restaurant', async () => {
    expect((await get('/api/categories')).body).toHaveLength(20);
  });

  it('nests at most two levels', async () => {
    const { body } = await get('/api/categories');
    // Indexes the categories by id so that each parent can be looked up from its child.
    const byId = new Map(body.map((c: { id: number }) => [c.id, c]));
    for (const c of body) {
      // A parent that had a parent of its own would make a third level.
      if (c.parent_id !== undefined) expect(byId.get(c.parent_id)).not.toHaveProperty('parent_id');
    }
  });
});

describe('restaurants, delivery areas and news by city', () => {
  it.each([
    ['/api/restaurants', [1, 2, 3]],
    ['/api/restaurants?city_id=1', [1, 2]],
    ['/api/restaurants?city_id=2', [3]],
    ['/api/restaurants?city_id=99', []],
    ['/api/delivery_areas', [1, 2, 3, 4]],
    ['/api/delivery_areas?city_id=1', [1, 2, 3]],
    ['/api/delivery_areas?city_id=2', [4]],
  ])('%s', async (url, ids) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    // Compares order as well as content. An unknown city such as 99 is an empty list with status
    // 200, not an error.
    expect(body.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it('gives restaurants a name and a picture', async () => {
    const { body } = await get('/api/restaurants?city_id=1');
    expect(body[0]).toMatchObject({
      id: 1,
      name: expect.any(String),
      image_url: expect.stringMatching(/\.svg$/),
    });
  });

  it('pages news newest first, shared items included for every city', async () => {
    const page1 = (await get('/api/news?page=1&city_id=2')).body;
    const page2 = (await get('/api/news?page=2&city_id=2')).body;
    // Joining the pages lets the order be checked across the page break too, not only within a
    // page.
    const all = [...page1, ...page2];
    expect(all.every((n: { city_id: number | null }) => n.city_id === null || n.city_id === 2)).toBe(true);
    // Without this line the check above would also pass if shared items were left out altogether.
    expect(all.some((n: { city_id: number | null }) => n.city_id === null)).toBe(true);
    const times = all.map((n: { created_at: string }) => Date.parse(n.created_at));
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('caps a page at ten items and continues on the next page', async () => {
    const page1 = (await get('/api/news?page=1')).body;
    const page2 = (await get('/api/news?page=2')).body;
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(2);
    // Ten and two items with 12 different ids show that no item is repeated on the second page.
    expect(new Set([...page1, ...page2].map((n: { id: number }) => n.id)).size).toBe(12);
  });

  it('sends news with HTML bodies, ISO dates and a picture only where there is one', async () => {
    const items = (await get('/api/news?page=1')).body;
    for (const n of items) {
      expect(n).toMatchObject({ title: expect.any(String), announce: expect.any(String) });
      expect(n.full_text).toMatch(/<p>/);
      // Holds only for the exact form `toISOString` writes, in UTC with milliseconds: a date
      // ending in `00Z` instead of `00.000Z` would parse but fail.
      expect(new Date(n.created_at).toISOString()).toBe(n.created_at);
    }
    // News without a picture lacks the key instead of carrying null, and the page must contain
    // both kinds.
    expect(items.some((n: object) => !('image_url' in n))).toBe(true);
    expect(items.some((n: object) => 'image_url' in n)).toBe(true);
  });
});

describe('products', () => {
  it('answers the products of a category with numeric prices and image lists', async () => {
    const { body } = await get('/api/products?category_id=2');
    expect(body.length).toBeGreaterThan(0);
    for (const p of body) {
      // The key set is fixed: `price_old` has to be a number even for a product that was never
      // reduced, and an extra key fails.
      expect(p).toEqual({
        id: expect.any(Number),
        restaurant_id: 1,
        category_id: 2,
        name: expect.any(String),
        description: expect.any(String),
        price: expect.any(Number),
        price_old: expect.any(Number),
        images: expect.any(Array),
        tax_value: expect.any(Number),
        sold_out: 0,
      });
    }
    const margherita = body.find((p: { name: string }) => p.name === 'Маргарита');
    expect(margherita.price_old).toBeGreaterThan(margherita.price);
    expect(margherita.images).toHaveLength(3);
  });

  it('seeds a believable catalogue: about 40 products, three tax rates, some old prices', async () => {
    const { body: cats } = await get('/api/categories');
    // Only categories without children are asked for their products.
    const leaves = cats.filter((c: { has_children: number }) => c.has_children === 0);
    const products = (
      await Promise.all(leaves.map((c: { id: number }) => get(`/api/products?category_id=${c.id}`)))
    ).flatMap((r) => r.body);
    expect(products.length).toBeGreaterThanOrEqual(35);
    // Comparing sets ignores how often a rate occurs, but each of the three must occur and no
    // fourth may.
    expect(new Set(products.map((p: { tax_value: number }) => p.tax_value))).toEqual(new Set([0, 10, 20]));
    expect(products.filter((p: { price_old: number }) => p.price_old > 0).length).toBeGreaterThan(3);
  });

  it('answers an empty list for a category without products', async () => {
    // Category 1 exists but holds no products itself, and that is an empty list, not an error.
    expect((await get('/api/products?category_id=1')).body).toEqual([]);
  });
});

describe('queries the server refuses', () => {
  it.each([
    '/api/products',
    '/api/products?category_id=abc',
    '/api/restaurants?city_id=-1',
    '/api/news?page=x',
    '/api/categories?restaurant_id=1;DROP',
  ])('%s → 400 with a JSON error', async (url) => {
    const { status, body } = await get(url);
    // The whole value has to be a number: `1;DROP` starts with a digit, and a lenient parser such
    // as `parseInt` would read it as 1.
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });

  it.each(['/api/restaurants?city_id=', '/api/restaurants?city_id=null'])(
    '%s is read as no city',
    async (url) => {
      // Three is the full number of restaurants, so the empty and the `null` text both leave the
      // filter off.
      expect((await get(url)).body).toHaveLength(3);
    },
  );

  it('answers an unknown API path with a JSON 404', async () => {
    const { status, body } = await get('/api/nothing-here');
    expect(status).toBe(404);
    expect(body.error).toMatch(/Not found/);
  });
});

describe('generated pictures', () => {
  it('draws an illustration with no typed name, the same every time', async () => {
    const a = await app.inject({ url: '/api/images/product/1-2.svg' });
    // The second request for the same address must give the identical text, so nothing random or
    // time-based may enter the drawing.
    const b = await app.inject({ url: '/api/images/product/1-2.svg' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.body).not.toMatch(/<text|Маргарита/);
    expect(a.body).toMatch(/<path /);
    expect(a.body).toBe(b.body);
    const other = await app.inject({ url: '/api/images/product/1-1.svg' });
    // The two addresses differ only after the dash, and that part has to change the picture.
    expect(other.body).not.toBe(a.body);
  });

  it('shows the same illustration for two pizzas and another for a cheese pizza', async () => {
    // Cuts out the inner drawing and leaves the surrounding frame aside, so that two products can
    // be compared by their illustration alone.
    const art = async (id: number) =>
      /<svg x=[^>]*>([\s\S]*)<\/svg><\/g>/.exec(
        (await app.inject({ url: `/api/images/product/${id}.svg` })).body,
      )?.[1];
    const [margherita, pepperoni, fourCheeses] = await Promise.all([art(1), art(2), art(3)]);
    // If the pattern matched nothing, both sides of the next comparison would be undefined and
    // equal; this line rules that out.
    expect(margherita).toBeTruthy();
    expect(pepperoni).toBe(margherita);
    expect(fourCheeses).not.toBe(margherita);
  });

  it.each([
    '/api/images/unknown/1.svg',
    '/api/images/toString/1.svg',
    '/api/images/product/abc.svg',
    '/api/images/product/1.png',
  ])('%s → 404', async (url) => {
    // `toString` is in the list because plain objects inherit that name, so a table of picture
    // kinds looked up carelessly would find it.
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it('answers a preflight for the token header from any origin', async () => {
    // A browser sends such a preflight before a cross-origin POST with a custom header like
    // `token`; it names the headers but carries no values.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/order',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/\btoken\b/);
    // The request did not name this header, so the server has to list it by itself and not merely
    // echo what was asked for.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/\bidempotency-key\b/);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PUT/);
  });

  it('marks ordinary answers as readable by other origins', async () => {
    const res = await app.inject({ url: '/api/settings', headers: { origin: 'http://example.test' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('catalogue answers kept ready', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same JSON', async (accept, encoding) => {
    // The uncompressed answer is the reference that each decoded variant is compared with.
    const plain = await app.inject({ url: '/api/settings', headers: { 'accept-encoding': 'identity' } });
    const res = await app.inject({ url: '/api/settings', headers: { 'accept-encoding': accept } });
    // In the third row `q=0` rules Brotli out, so gzip is chosen although its own weight is only
    // 0.5.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required on uncompressed answers too, so that a cache in between does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compressed data must be read as raw bytes; decoding it to a string first would damage it.
    const bytes = res.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    expect(JSON.parse(text.toString('utf8'))).toEqual(plain.json());
  });

  it('shows a catalogue change once the ready answers are dropped', async () => {
    // A separate server, because this test renames products and the shared one must keep its
    // seeded names.
    const own = await fresh();
    try {
      const name = async () => (await own.inject({ url: '/api/products?category_id=2' })).json()[0].name;
      const before = await name();
      // Writes straight to the database, so nothing in the API hears of the change and the ready
      // answer stays as it was.
      await own.demo.db
        .updateTable('products')
        .set({ name: 'Новая пицца' })
        .where('category_id', '=', 2)
        .execute();
      expect(await name()).toBe(before); // still the ready answer
      own.demo.clearCaches();
      expect(await name()).toBe('Новая пицца');
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await own.close();
    }
  });
});
