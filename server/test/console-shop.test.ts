// The console's shop routes (menu, stock, photos, areas, promotions, news, settings, reports) on
// both engines: who may call them, what they check, the audit row, and what customers see after.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KITCHEN_LOGIN, staffLogin, staffWithRole, type StaffSession } from './console-helpers.js';
import { fresh, line, loginToken, orderBody, POINTS, postOrder, signup } from './helpers.js';

/** A real HEIC as phones save it: HEVC in HEIF (fixtures/README.md). */
const HEIC_PHOTO = new URL('./fixtures/dish.heic', import.meta.url);

/**
 * One app and its data serve the whole file, so what one test changes is there for the next, and
 * tests put back what others rely on. These variables are filled in beforeAll, after the it.each
 * tables are built, so a table cannot use them; the helpers read them only when called.
 */
let app: FastifyInstance;
let owner: StaffSession;
let manager: StaffSession;
let kitchen: StaffSession;
beforeAll(async () => {
  app = await fresh();
  owner = await staffLogin(app);
  manager = await staffWithRole(app, owner, 'manager');
  kitchen = await staffLogin(app, KITCHEN_LOGIN);
});
afterAll(() => app.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
/**
 * Without a staff session no cookie or token is sent. The payload key is left out when there is
 * none, so a GET or a bare DELETE goes without a body.
 */
const call = (who: StaffSession | undefined, method: Method, url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/api/console/${url}`,
    headers: who?.headers ?? {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * Reads as a customer, with no staff cookie, and does not check the status: an error answer would
 * come back as its JSON and fail in the caller's comparison.
 */
const customerGet = async (url: string) => (await app.inject({ method: 'GET', url })).json();

/**
 * Reads the table directly instead of the audit route, so tests see raw columns such as
 * after_json, which holds JSON as text. The highest id wins, so call it right after the action; it
 * gives undefined if the action was never logged.
 */
async function lastAudit(action: string) {
  return app.demo.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A photo-like JPEG: a gradient with noise, so it compresses like a real one. */
async function jpeg(width = 1600, height = 1200): Promise<Buffer> {
  // Three bytes for each pixel, red, green and blue: 1600 × 1200 × 3 = 5,760,000 bytes.
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 3) {
    // i / 3 is the pixel's number, counted row by row. With a width of 1600, i = 4803 is pixel
    // 1601, so x = 1 and y = 1.
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    // Red grows from left to right and green from top to bottom, while blue stays between 128 and
    // 157. The random part makes the bytes differ from call to call.
    noise[i] = (x * 255) / width + Math.random() * 30;
    noise[i + 1] = (y * 255) / height + Math.random() * 30;
    noise[i + 2] = 128 + Math.random() * 30;
  }
  // Raw pixels have no header, so sharp has to be told the size and the channel count.
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Builds the form body by hand, since the request needs the finished bytes and a content type that
 * names the same boundary. The line break before the closing boundary belongs to the form, not to
 * the file, so the bytes arrive unchanged.
 */
function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = '----mirelo' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
/**
 * The file name and type are only claims about the bytes. The defaults say JPEG, and the refusal
 * tests pass bytes that do not match them.
 */
const upload = (who: StaffSession, bytes: Buffer, filename = 'dish.jpg', type = 'image/jpeg') => {
  const form = multipart(bytes, filename, type);
  return app.inject({
    method: 'POST',
    url: '/api/console/pictures',
    headers: { ...who.headers, 'content-type': form.contentType },
    payload: form.body,
  });
};

describe('who may use the shop routes', () => {
  // Each row is a method, a path after /api/console/ and, where needed, a body. No request from
  // this table should get as far as its handler, so the ids and bodies need not lead to a working
  // change.
  const ROUTES: [Method, string, unknown?][] = [
    ['GET', 'menu'],
    ['POST', 'products', { restaurant_id: 1, category_id: 2, name: 'X', price: 1 }],
    ['PATCH', 'products/1', { sold_out: 1 }],
    ['DELETE', 'products/1'],
    ['POST', 'products/order', { ids: [1] }],
    ['POST', 'categories', { restaurant_id: 1, name: 'X' }],
    ['PATCH', 'categories/1', { sold_out: 1 }],
    ['POST', 'categories/order', { ids: [1] }],
    ['POST', 'restaurants', { city_id: 1, name: 'X' }],
    ['PATCH', 'restaurants/1', { name: 'X' }],
    ['POST', 'restaurants/order', { ids: [1] }],
    ['POST', 'pictures'],
    ['GET', 'areas'],
    ['POST', 'areas', { city_id: 1, name: 'X', price: 1, coords: [] }],
    ['PATCH', 'areas/1', { price: 1 }],
    ['DELETE', 'areas/1'],
    ['GET', 'promotions'],
    ['POST', 'promotions', { code: 'X', kind: 'amount', value: 1 }],
    ['PATCH', 'promotions/1', { active: 0 }],
    ['GET', 'news'],
    ['POST', 'news', { title: 'X' }],
    ['PATCH', 'news/1', { published: 0 }],
    ['DELETE', 'news/1'],
    ['GET', 'settings'],
    ['PUT', 'settings', { products_layout: 1 }],
    ['GET', 'reports?from=2026-01-01&to=2026-01-31'],
    ['GET', 'reports/orders.csv?from=2026-01-01&to=2026-01-31'],
  ];
  // Matched against the whole path of a row, so it covers both reading and saving the settings.
  const OWNER_ONLY = new Set(['settings']);

  it.each(ROUTES)(
    '%s %s: 401 signed out, 403 for the kitchen (and managers where owner only), 403 csrf',
    async (method, url, body) => {
      expect((await call(undefined, method, url, body)).statusCode).toBe(401);
      // The kitchen sends its own CSRF token, so 'forbidden' can only come from its role.
      const k = await call(kitchen, method, url, body);
      expect([k.statusCode, k.json().error]).toEqual([403, 'forbidden']);
      if (OWNER_ONLY.has(url)) {
        const m = await call(manager, method, url, body);
        expect([m.statusCode, m.json().error]).toEqual([403, 'forbidden']);
      }
      // The owner's role is enough for each route, and only the cookie is sent, so the missing
      // token is the one reason left to refuse. Reads need no token and are skipped.
      if (method !== 'GET') {
        const noToken = await app.inject({
          method,
          url: `/api/console/${url}`,
          headers: { cookie: owner.cookie },
          ...(body ? { payload: body as object } : {}),
        });
        expect([noToken.statusCode, noToken.json().error]).toEqual([403, 'csrf']);
      }
    },
  );
});

describe('stock and archive', () => {
  it('a sold-out product is marked for the customer and refused in an order with a readable text', async () => {
    const res = await call(manager, 'PATCH', 'products/12', { sold_out: 1 });
    expect(res.json()).toMatchObject({ id: 12, sold_out: 1 });
    const shown = (await customerGet('/api/products?category_id=6')) as { id: number; sold_out: number }[];
    expect(shown.find((p) => p.id === 12)?.sold_out).toBe(1);
    // The other products of the category must stay on sale: the mark belongs to one product here,
    // not to its category.
    expect(shown.filter((p) => p.id !== 12).every((p) => p.sold_out === 0)).toBe(true);
    // One line can be bought and one cannot. The whole order is refused, and the text names the
    // dish to take out.
    const order = (await postOrder(app, orderBody({ products: [line(1, 1), line(12, 1)] }))).json();
    expect(order).toEqual({ success: 0, errors: ['«Эспрессо» — нет в наличии. Уберите его из корзины.'] });
    expect(await lastAudit('product.stock')).toMatchObject({ target_id: '12', staff_role: 'manager' });
    // Puts the product back on sale for the tests below; the order after it shows that the refusal
    // ended with the mark.
    await call(manager, 'PATCH', 'products/12', { sold_out: 0 });
    expect((await postOrder(app, orderBody({ products: [line(12, 1)] }))).json().success).toBe(1);
  });

  it('a sold-out category marks the products of its sub-categories, and back', async () => {
    // Category 5 is the parent of 6 and 7. Only 5 is changed, and the products read below belong
    // to 6, so they can only get the mark through the parent.
    await call(manager, 'PATCH', 'categories/5', { sold_out: 1 });
    const hot = (await customerGet('/api/products?category_id=6')) as { sold_out: number }[];
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.every((p) => p.sold_out === 1)).toBe(true);
    // The mark must reach the category list too: 5 itself and its children 6 and 7, and no others.
    // The default sort compares as text, which is fine for ids of one digit.
    const cats = (await customerGet('/api/categories?restaurant_id=1')) as { id: number; sold_out: number }[];
    expect(
      cats
        .filter((c) => c.sold_out === 1)
        .map((c) => c.id)
        .sort(),
    ).toEqual([5, 6, 7]);
    // Asks by id, the way a cart does, and must give the same inherited mark; product 1 sits
    // outside category 5 and stays on sale. The pairs are sorted as text, where "1,0" comes before
    // "12,1" because a comma sorts before a digit.
    const cart = (await customerGet('/api/products?ids=12,1')) as { id: number; sold_out: number }[];
    expect(cart.map((p) => [p.id, p.sold_out]).sort()).toEqual([
      [1, 0],
      [12, 1],
    ]);
    await call(manager, 'PATCH', 'categories/5', { sold_out: 0 });
    expect(
      ((await customerGet('/api/products?category_id=6')) as { sold_out: number }[]).every(
        (p) => p.sold_out === 0,
      ),
    ).toBe(true);
  });

  it('a product that was ordered can be archived: it leaves the menu, its past order still reads right', async () => {
    // The order is placed as a signed-in customer, so the same token can read it back from the
    // history later.
    const token = await loginToken(app);
    const created = (
      await call(manager, 'POST', 'products', {
        restaurant_id: 1,
        category_id: 2,
        name: 'Пицца дня',
        price: 555,
      })
    ).json();
    const placed = (await postOrder(app, orderBody({ products: [line(created.id, 2)] }), token)).json();
    expect(placed.success).toBe(1);
    expect((await call(manager, 'DELETE', `products/${created.id}`)).statusCode).toBe(204);
    expect((await lastAudit('product.archive'))?.target_id).toBe(String(created.id));
    const menu = (await customerGet('/api/products?category_id=2')) as { id: number }[];
    expect(menu.some((p) => p.id === created.id)).toBe(false);
    // The archived product is gone from the lookup by id as well, not just from its category, so
    // an old cart gets nothing for it.
    expect(await customerGet(`/api/products?ids=${created.id}`)).toEqual([]);
    const history = (await app.inject({ method: 'GET', url: '/api/orders', headers: { token } })).json() as {
      id: number;
      total: number;
      ordered_products: { count: number; product_data: string }[];
    }[];
    const past = history.find((o) => o.id === placed.order.id)!;
    // Two pieces at 555 make 1110, the same as before the archive.
    expect(past.total).toBe(1110);
    expect(past.ordered_products).toHaveLength(1);
    expect(past.ordered_products[0]!.count).toBe(2);
    // product_data is JSON text kept with the order line. It must still give the name and price,
    // although the menu no longer has the product.
    expect(JSON.parse(past.ordered_products[0]!.product_data)).toMatchObject({
      id: created.id,
      name: 'Пицца дня',
      price: 555,
    });
    // Ordering it again is refused with its own text, no longer sold, which differs from the
    // sold-out one.
    const again = (await postOrder(app, orderBody({ products: [line(created.id, 1)] }))).json();
    expect(again.success).toBe(0);
    expect(again.errors[0]).toMatch(/больше не продаётся/);
    expect(
      (await call(manager, 'GET', 'menu')).json().products.some((p: { id: number }) => p.id === created.id),
    ).toBe(false);
  });

  it('refuses a product in another restaurant’s category and sub-minor prices, naming the field', async () => {
    // Category 2 belongs to restaurant 1, as the second request shows by using that pair. Asking
    // for it under restaurant 2 must be blamed on category_id and on no other field.
    const wrong = await call(manager, 'POST', 'products', {
      restaurant_id: 2,
      category_id: 2,
      name: 'X',
      price: 1,
    });
    expect([wrong.statusCode, Object.keys(wrong.json().fields)]).toEqual([400, ['category_id']]);
    // 1.005 has three decimals. It is refused, not rounded, and price is the only field named, so
    // the rest of the body is valid.
    const cents = await call(manager, 'POST', 'products', {
      restaurant_id: 1,
      category_id: 2,
      name: 'X',
      price: 1.005,
    });
    expect(cents.json().fields).toEqual({ price: 'Не больше двух знаков после запятой.' });
  });

  it('refuses a category loop: a category cannot go under its own sub-category', async () => {
    // Category 2 sits under 1, so putting 1 under 2 would make a circle in which neither has a
    // top.
    const res = await call(manager, 'PATCH', 'categories/1', { parent_id: 2 });
    expect(res.statusCode).toBe(400);
    expect(res.json().fields.parent_id).toMatch(/подкатегории/);
  });

  it('reorders categories as sent', async () => {
    // 2 and 3 are the sub-categories of 1. The customer's list must give them exactly in the order
    // sent, 3 before 2.
    await call(manager, 'POST', 'categories/order', { ids: [3, 2] });
    const cats = (await customerGet('/api/categories?restaurant_id=1')) as {
      id: number;
      parent_id?: number;
    }[];
    expect(cats.filter((c) => c.parent_id === 1).map((c) => c.id)).toEqual([3, 2]);
  });
});

describe('restaurants and order', () => {
  it('a restaurant made with a photo shows in its city’s list for customers, and moves city by an edit', async () => {
    // The photo is uploaded first and the restaurant then refers to it by id, so the upload has to
    // succeed before the rest makes sense.
    const photo = (await upload(manager, await jpeg(800, 600))).json() as { id: number };
    const made = await call(manager, 'POST', 'restaurants', {
      city_id: 1,
      name: 'Мирело Север',
      address: 'Тверская, 1',
      picture_id: photo.id,
    });
    expect(made.statusCode).toBe(201);
    const created = made.json() as { id: number; image_url: string };
    // The address is built from the photo's id, a hash of 12 hex digits and the width of 960. The
    // customer's list below must give the very same address.
    expect(created.image_url).toMatch(new RegExp(`/api/pictures/${photo.id}-[0-9a-f]{12}/960\\.webp$`));
    expect(await lastAudit('restaurant.create')).toMatchObject({ target_id: String(created.id) });
    const listed = (await customerGet('/api/restaurants?city_id=1')) as { id: number; image_url: string }[];
    expect(listed.find((r) => r.id === created.id)).toMatchObject({ image_url: created.image_url });

    // Only city_id is sent, so the unchanged name also proves that an edit leaves the other fields
    // alone.
    const moved = await call(manager, 'PATCH', `restaurants/${created.id}`, { city_id: 2 });
    expect(moved.json()).toMatchObject({ city_id: 2, name: 'Мирело Север' });
    // Both cities are read, because a restaurant that appeared in the new one without leaving the
    // old one would be a copy, not a move.
    const inOld = (await customerGet('/api/restaurants?city_id=1')) as { id: number }[];
    const inNew = (await customerGet('/api/restaurants?city_id=2')) as { id: number }[];
    expect([inOld.some((r) => r.id === created.id), inNew.some((r) => r.id === created.id)]).toEqual([
      false,
      true,
    ]);
  });

  // Each body has one bad value, and the comparison is exact, so no second field may be named. as
  // const keeps the methods as literal types, which call() requires.
  it.each([
    [
      'an unknown city',
      'POST',
      'restaurants',
      { city_id: 999, name: 'X' },
      { city_id: 'Выберите город из списка.' },
    ],
    ['a name of spaces', 'POST', 'restaurants', { city_id: 1, name: '   ' }, { name: 'Обязательное поле.' }],
    [
      'an unknown photo',
      'PATCH',
      'restaurants/1',
      { picture_id: 99999 },
      { picture_id: 'Фото не найдено: загрузите его ещё раз.' },
    ],
    [
      'a moved city that does not exist',
      'PATCH',
      'restaurants/1',
      { city_id: 999 },
      { city_id: 'Выберите город из списка.' },
    ],
    // A bad entry of a list belongs to the list's field, which the form shows.
    ['a photo id of 0', 'PATCH', 'products/1', { photos: [0] }, { photos: expect.any(String) }],
  ] as const)('refuses %s, naming the field', async (_name, method, url, body, fields) => {
    const res = await call(manager, method, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().fields).toEqual(fields);
  });

  it('reorders the dishes of a category as sent, and the customer reads them in that order', async () => {
    const before = (await customerGet('/api/products?category_id=2')) as { id: number }[];
    const reversed = before.map((p) => p.id).reverse();
    // With a single dish the reversed list would equal the old one and the test would prove
    // nothing.
    expect(reversed.length).toBeGreaterThan(1);
    const res = await call(manager, 'POST', 'products/order', { ids: reversed });
    expect(res.json()).toEqual({ ids: reversed });
    // The audit row keeps the new order as JSON text, so the comparison is between strings and the
    // order of the ids counts.
    expect(await lastAudit('product.order')).toMatchObject({ after_json: JSON.stringify(reversed) });
    const after = (await customerGet('/api/products?category_id=2')) as { id: number }[];
    expect(after.map((p) => p.id)).toEqual(reversed);
  });
});

describe('photos', () => {
  it('an uploaded JPEG is served in widths as AVIF and WebP, immutable, and shows in the product record', async () => {
    // The source is 1600 by 1200, so the 800 wide versions read below must come out 600 high.
    const original = await jpeg();
    const res = await upload(manager, original);
    expect(res.statusCode).toBe(201);
    const photo = res.json() as { id: number; url: string; width: number; height: number };
    expect(photo).toMatchObject({ width: 1600, height: 1200 });
    expect(photo.url).toMatch(/^\/api\/pictures\/\d+-[0-9a-f]{12}\/960\.webp$/);
    for (const [file, type] of [
      ['800.avif', 'image/avif'],
      ['800.webp', 'image/webp'],
    ] as const) {
      // Only the last part of the address changes, so id and hash stay those of the uploaded photo
      // while width and format vary.
      const served = await app.inject({ method: 'GET', url: photo.url.replace('960.webp', file) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // 31,536,000 seconds are 365 days. A browser may keep the file that long without asking
      // again, so the bytes behind one address must not change.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([800, 600]);
      // Each version has a quarter of the original's pixels and must also take less than a quarter
      // of its bytes.
      expect(served.rawPayload.length).toBeLessThan(original.length / 4);
    }
    // Widths come from a fixed set. 721 is not in it and gets a 404, not a picture scaled on
    // demand.
    const badWidth = await app.inject({ method: 'GET', url: photo.url.replace('960.webp', '721.webp') });
    expect(badWidth.statusCode).toBe(404);
    // The id is right and only the hash is wrong, so the 404 shows that the hash is checked and is
    // not just decoration in the address.
    const otherHash = await app.inject({
      method: 'GET',
      url: photo.url.replace(/-[0-9a-f]{12}\//, '-000000000000/'),
    });
    expect(otherHash.statusCode).toBe(404);

    // The product is given photo ids, and the customer gets ready addresses back, equal to the one
    // the upload returned.
    await call(manager, 'PATCH', 'products/2', { photos: [photo.id] });
    const shown = (await customerGet('/api/products?category_id=2')) as { id: number; images: string[] }[];
    expect(shown.find((p) => p.id === 2)?.images).toEqual([photo.url]);
  });

  it.each([
    ['text named .jpg', Buffer.from('not a picture at all'), 'dish.jpg', /не фото/],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), 'dish.jpg', /повреждён/],
    // The bundled libvips reads AVIF but not the HEVC phones write: such a HEIC is refused with the way out.
    ['an iPhone’s HEIC photo (HEVC)', readFileSync(HEIC_PHOTO), 'IMG_0001.HEIC', /HEIC.*JPEG/],
    [
      'a cut-off HEIC',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
      'IMG_0001.HEIC',
      /HEIC.*JPEG/,
    ],
  ])('refuses %s with a text', async (_name, bytes, filename, text) => {
    // All the cases are sent as image/jpeg, even the HEIC ones, so the declared type cannot decide
    // the outcome. The text file also has a .jpg name and is still refused, which means the
    // content itself is looked at.
    const res = await upload(manager, bytes, filename, 'image/jpeg');
    expect(res.statusCode).toBe(400);
    expect(res.json().fields.file).toMatch(text);
  });
});

describe('delivery areas', () => {
  // Gives the corners of a square around a point, 0.02 degrees wide with the default d: latitude
  // 55.60 becomes 55.59 and 55.61. The corners follow the edge in turn; swapping two neighbours
  // would make the outline cross itself. The first point is not repeated at the end.
  const around = (p: { lat: number; lng: number }, d = 0.01) => [
    { lat: p.lat - d, lng: p.lng - d },
    { lat: p.lat - d, lng: p.lng + d },
    { lat: p.lat + d, lng: p.lng + d },
    { lat: p.lat + d, lng: p.lng - d },
  ];

  // In the bow tie the line from point 1 to 2 and the line from 3 to 4 cross in the middle, at
  // 55.65, 37.55. The same four points in another order would make a plain rectangle, so it is the
  // order that is refused.
  it.each([
    [
      'a bow tie',
      [
        { lat: 55.6, lng: 37.5 },
        { lat: 55.7, lng: 37.6 },
        { lat: 55.6, lng: 37.6 },
        { lat: 55.7, lng: 37.5 },
      ],
      /пересекает сам себя/,
    ],
    [
      'two points',
      [
        { lat: 55.6, lng: 37.5 },
        { lat: 55.7, lng: 37.6 },
      ],
      /не меньше трёх/,
    ],
  ])('refuses %s before saving', async (_name, coords, text) => {
    const res = await call(manager, 'POST', 'areas', { city_id: 1, name: 'X', price: 100, coords });
    expect(res.statusCode).toBe(400);
    expect(res.json().fields.coords).toMatch(text);
  });

  it('a drawn area delivers inside at its price, keeps its minimum order, and refuses outside', async () => {
    const res = await call(manager, 'POST', 'areas', {
      city_id: 1,
      name: 'Коньково',
      price: 99,
      min_order: 800,
      coords: around(POINTS.outside),
    });
    expect(res.statusCode).toBe(201);
    const area = res.json();
    expect(area).toMatchObject({ name: 'Коньково', price: 99, min_order: 800 });
    expect((await lastAudit('area.create'))?.target_id).toBe(String(area.id));
    const listed = (await customerGet('/api/delivery_areas?city_id=1')) as {
      id: number;
      min_order: number;
    }[];
    expect(listed.find((a) => a.id === area.id)?.min_order).toBe(800);

    // One piece of product 1 costs less than the area's minimum of 800 and two reach it, so the
    // two orders differ only in that respect. The amount in the refusal comes from the area just
    // made.
    const small = (
      await postOrder(
        app,
        orderBody({ ...POINTS.outside, products: [line(1, 1)], delivery_area_id: area.id }),
      )
    ).json();
    expect(small).toEqual({ success: 0, errors: ['Минимальный заказ для этого адреса — 800 ₽'] });
    // This call names no area, yet the order must come back with the new one and its price of 99,
    // so the match rests on the coordinates.
    const enough = (await postOrder(app, orderBody({ ...POINTS.outside, products: [line(1, 2)] }))).json();
    expect(enough.success).toBe(1);
    expect(enough.order).toMatchObject({ delivery_area_id: area.id, delivery_price: 99 });
    const far = (
      await postOrder(app, orderBody({ address: 'Далеко', lat: 55.2, lng: 36.9, products: [line(1, 2)] }))
    ).json();
    expect(far.errors).toEqual(['По этому адресу мы пока не доставляем.']);
    // An order has been delivered into this area by now, and its record points to the area. The
    // delete must answer 409 and not pull it away.
    const gone = await call(manager, 'DELETE', `areas/${area.id}`);
    expect(gone.statusCode).toBe(409);
  });
});

describe('promotions', () => {
  // body is spread last, so a test can override the default of 100 off as well as add its own
  // rules.
  const promo = (body: object) =>
    call(manager, 'POST', 'promotions', { kind: 'amount', value: 100, ...body });

  it('a code limited to one use per customer is refused on the same customer’s second order', async () => {
    expect((await promo({ code: 'ONCE100', per_customer: 1 })).statusCode).toBe(201);
    // A newly registered customer has no earlier orders, so the first use of the code is sure to
    // be the one below.
    const { token } = await signup(app, 'once@example.com');
    const first = (
      await postOrder(app, orderBody({ products: [line(1, 2)], code: 'ONCE100' }), token)
    ).json();
    expect(first.order).toMatchObject({ discount: 100 });
    // The cart's check must agree with the order itself: the same text as the refusal below,
    // although this answer also carries a code field.
    const check = (
      await app.inject({
        method: 'POST',
        url: '/api/promo_codes/validate',
        headers: { token },
        payload: { code: 'ONCE100', products: [line(1, 2)] },
      })
    ).json();
    expect(check).toEqual({
      success: 0,
      code: 400,
      errors: ['Этот промокод можно использовать только один раз, и вы его уже использовали.'],
    });
    const second = (
      await postOrder(app, orderBody({ products: [line(1, 2)], code: 'ONCE100' }), token)
    ).json();
    expect(second).toEqual({
      success: 0,
      errors: ['Этот промокод можно использовать только один раз, и вы его уже использовали.'],
    });
    // A guest is the same customer by the order's phone, whatever the spaces.
    const guest = (
      await postOrder(
        app,
        orderBody({ products: [line(1, 2)], code: 'ONCE100', phone: '+7 (915) 000 00 00' }),
      )
    ).json();
    // No token is sent with this order, so only the phone can link it to the earlier use.
    expect(guest.success).toBe(0);
    const other = (
      await postOrder(app, orderBody({ products: [line(1, 2)], code: 'ONCE100', phone: '+7 900 111-11-11' }))
    ).json();
    expect(other.success).toBe(1);
    const listed = (await call(manager, 'GET', 'promotions'))
      .json()
      .promotions.find((p: { code: string }) => p.code === 'ONCE100');
    // Two orders went through, the customer's first and the one from the other phone. The check
    // and the two refused orders must not count as uses.
    expect(listed).toMatchObject({ per_customer: 1, uses: 2 });
  });

  it('WELCOME200 can be limited to once per customer from the console', async () => {
    const id = (await call(manager, 'GET', 'promotions'))
      .json()
      .promotions.find((p: { code: string }) => p.code === 'WELCOME200').id;
    expect((await call(manager, 'PATCH', `promotions/${id}`, { per_customer: 1 })).json()).toMatchObject({
      per_customer: 1,
    });
    // Both orders are sent by a guest with one phone that no earlier test used, so the first
    // passes and the second meets the new limit.
    const phone = { phone: '+7 901 222-33-44' };
    expect(
      (await postOrder(app, orderBody({ products: [line(1, 2)], code: 'WELCOME200', ...phone }))).json()
        .success,
    ).toBe(1);
    expect(
      (await postOrder(app, orderBody({ products: [line(1, 2)], code: 'WELCOME200', ...phone }))).json()
        .success,
    ).toBe(0);
    expect((await lastAudit('promo.update'))?.after_json).toMatch(/"per_customer":1/);
  });

  // Each row makes its own code with one rule that the order breaks. The code itself is accepted
  // with 201, so these rules are judged when an order is placed, not when the code is saved.
  it.each([
    ['off', { code: 'OFF1', active: 0 }, 2, 'Промокод сейчас не действует.'],
    ['a minimum basket', { code: 'BIG1', min_basket: 1500 }, 2, 'Промокод действует на заказ от 1500 ₽.'],
    ['not started', { code: 'LATER1', valid_from: '2099-01-01' }, 2, 'Промокод действует с 01.01.2099.'],
    [
      'first order only, for a customer who has ordered',
      { code: 'FIRST1', first_order_only: 1 },
      2,
      'Промокод действует только на первый заказ.',
    ],
  ])('refuses a code that is %s, saying which rule', async (_name, body, count, text) => {
    expect((await promo(body)).statusCode).toBe(201);
    const res = (
      await postOrder(app, orderBody({ products: [line(1, count)], code: body.code }), await loginToken(app))
    ).json();
    expect(res).toEqual({ success: 0, errors: [text] });
  });

  it('a first-order code goes through for a new guest phone, and a basket over the minimum passes', async () => {
    // Both rules hold here: the phone is new to the shop and two pieces of product 1 come to at
    // least 900. This is the passing side of the table above.
    await promo({ code: 'HELLO1', first_order_only: 1, min_basket: 900 });
    const res = (
      await postOrder(app, orderBody({ products: [line(1, 2)], code: 'HELLO1', phone: '+7 999 765-43-21' }))
    ).json();
    expect(res.success).toBe(1);
  });

  it('refuses a percentage over 100, an end before the start, and a taken name', async () => {
    expect((await promo({ code: 'P1', kind: 'percent', value: 150 })).json().fields).toMatchObject({
      value: expect.any(String),
    });
    // The two dates are each valid, and only their order is wrong; the later field, valid_until,
    // gets the blame.
    expect(
      (await promo({ code: 'D1', valid_from: '2027-02-01', valid_until: '2027-01-01' })).json().fields,
    ).toMatchObject({ valid_until: expect.any(String) });
    expect((await promo({ code: 'mirelo10' })).json().fields).toMatchObject({
      code: 'Промокод с таким названием уже есть.',
    });
  });
});

describe('news', () => {
  it('stores the text cleaned: scripts and event attributes never reach the app; drafts stay hidden', async () => {
    // Three ways to smuggle code into a page: a script element, an event attribute and a
    // javascript: link.
    const dirty =
      '<p><b>Новое</b> меню</p><script>alert(1)</script><img src="/x.png" onerror="alert(2)"><a href="javascript:alert(3)">ссылка</a>';
    const res = await call(manager, 'POST', 'news', {
      title: 'Черновик',
      announce: 'Скоро',
      full_text: dirty,
      published: 0,
    });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    // The script goes together with its content, while the picture and the link only lose the bad
    // attribute and the link keeps its text. The exact string also shows that harmless markup
    // survives.
    expect(created.full_text).toBe('<p><b>Новое</b> меню</p><img src="/x.png"><a>ссылка</a>');
    // A function and not a value, because the feed is read twice: before publishing, when the item
    // must be absent, and after.
    const feed = () => customerGet('/api/news') as Promise<{ id: number; full_text: string }[]>;
    expect((await feed()).some((n) => n.id === created.id)).toBe(false);
    await call(manager, 'PATCH', `news/${created.id}`, { published: 1 });
    const shown = (await feed()).find((n) => n.id === created.id)!;
    expect(shown.full_text).not.toMatch(/script|onerror|javascript/);
  });
});

describe('settings', () => {
  it('a saved setting answers at once, with the audit row naming what changed', async () => {
    const before = (await customerGet('/api/settings')).settings.products_layout;
    // Picks whichever layout is not in use now: 2 becomes 1, anything else becomes 2. Saving the
    // current value would leave no change for the audit row to name.
    const next = before === 2 ? 1 : 2;
    const res = await call(owner, 'PUT', 'settings', {
      products_layout: next,
      currency_format: ':value руб.',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().settings).toMatchObject({ products_layout: next });
    expect((await customerGet('/api/settings')).settings).toMatchObject({
      products_layout: next,
      currency_format: ':value руб.',
    });
    const audit = await lastAudit('settings.update');
    // The comparison is exact, so the row holds the two changed settings and nothing else.
    expect(JSON.parse(audit!.after_json!)).toEqual({ products_layout: next, currency_format: ':value руб.' });
    // Prices are shown to customers in this format, so it goes back to the rouble sign. The layout
    // stays as changed.
    await call(owner, 'PUT', 'settings', { currency_format: ':value ₽' });
  });

  it.each([
    [{ currency_format: 'RUB' }, 'currency_format'],
    [{ date_format_app: 'dd.MM.yyyy f' }, 'date_format_app'],
    [{ products_layout: 3 }, 'products_layout'],
    [{ paypal_currency: 'rub' }, 'paypal_currency'],
  ])('refuses %o', async (body, field) => {
    const res = await call(owner, 'PUT', 'settings', body);
    expect(res.statusCode).toBe(400);
    // If the answer had no fields at all, the empty object lets the assertion fail with a clear
    // message where Object.keys would otherwise throw.
    expect(Object.keys(res.json().fields ?? {})).toContain(field);
  });
});

describe('reports', () => {
  it('counts orders and revenue per day of the shop, the top products, and exports CSV safely', async () => {
    // The en-CA format gives the date as YYYY-MM-DD, which the report takes. The day is Moscow's:
    // at 22:30 UTC it is already 01:30 of the next day there, and a UTC date would ask for the
    // wrong day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
    // Makes sure today has an order, and gives it a name that a spreadsheet would run as a
    // formula; the CSV check further down looks for it.
    await postOrder(app, orderBody({ name: '=HYPERLINK("x")', products: [line(1, 3)] }));
    const report = (await call(manager, 'GET', `reports?from=${today}&to=${today}`)).json();
    // from and to are the same date, so both ends count as inside the range, and the totals must
    // equal that one day.
    expect(report.days).toHaveLength(1);
    expect(report.days[0].date).toBe(today);
    expect(report.days[0].orders).toBeGreaterThan(0);
    expect(report.totals.orders).toBe(report.days[0].orders);
    expect(report.top[0]).toMatchObject({ product_id: 1, name: 'Маргарита' });
    const csv = await call(manager, 'GET', `reports/orders.csv?from=${today}&to=${today}`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // Takes off the byte order mark at the start and the last line break, which would otherwise
    // add an empty row to the count below.
    const rows = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(rows[0]).toBe(
      'id,created_at,status,name,phone,address,payment_method,total_with_tax,delivery_price,discount,loyalty_used,amount_due',
    );
    // One line for each order and one for the header. This must be compared before the
    // cancellation below, since the CSV keeps cancelled orders and the totals do not.
    expect(rows).toHaveLength(report.totals.orders + 1);
    // A cancelled order leaves the figures, and stays in the CSV with its status.
    const cancelled = (await postOrder(app, orderBody({ products: [line(1, 1)] }))).json().order.id;
    await call(manager, 'POST', `orders/${cancelled}/status`, {
      status: 'cancelled',
      reason: 'Гость передумал',
    });
    const after = (await call(manager, 'GET', `reports?from=${today}&to=${today}`)).json();
    // The order was both placed and cancelled after the first report, so equal totals mean it left
    // no trace in count or revenue.
    expect(after.totals).toEqual(report.totals);
    const csvAfter = (await call(manager, 'GET', `reports/orders.csv?from=${today}&to=${today}`)).body;
    // [^\r]* cannot pass the end of a line, so the status has to stand in the row that starts with
    // this order's id.
    expect(csvAfter).toMatch(new RegExp(`\\r\\n${cancelled},[^\\r]*,Отменён,`));
    // The name =HYPERLINK("x") first gets an apostrophe in front, which makes a spreadsheet show
    // it as text. Then the inner quotes are doubled and the whole field is quoted, as CSV
    // requires.
    expect(csv.body).toContain(`"'=HYPERLINK(""x"")"`);
    // A range that ends before it starts is an error for the caller to see, not an empty report.
    const backwards = await call(manager, 'GET', `reports?from=2026-02-01&to=2026-01-01`);
    expect(backwards.statusCode).toBe(400);
  });
});
