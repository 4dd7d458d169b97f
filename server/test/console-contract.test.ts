// Every answer of the console's API fits its schema in protocol/ (checked with TypeBox's own
// validator), and the console's reader takes it as it is: nothing dropped, nothing wrong.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as read from '../../protocol/console-read.js';
import * as C from '../../protocol/console.js';
import * as S from '../../protocol/console-shop.js';
import type { Read } from '../../protocol/read.js';
import type { TSchema } from '../../protocol/schema-kit.js';
import { staffLogin, type StaffSession } from './console-helpers.js';
import { fresh, orderBody } from './helpers.js';

/**
 * One server and one owner session serve all cases, so changes made by one case are seen by the
 * next.
 */
let app: FastifyInstance;
let owner: StaffSession;
beforeAll(async () => {
  app = await fresh();
  // The owner's cookie and CSRF token go with each request below, reads included, so one set of
  // headers fits all methods.
  owner = await staffLogin(app);
  // One order, so the reports and the audit log have something in them.
  expect((await app.inject({ method: 'POST', url: '/api/order', payload: orderBody() })).statusCode).toBe(
    200,
  );
});
afterAll(() => app.close());

/**
 * One request and what its answer must satisfy. `url` is relative to `/api/console/`; a missing
 * `method` means GET and a missing `status` means 200, so creating cases have to state 201.
 * `schema` and `read` must describe the same answer, since both are applied to it.
 */
interface Case {
  name: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT';
  url: string;
  payload?: object;
  status?: number;
  schema: TSchema;
  read: (answer: unknown) => Read<unknown>;
}

/**
 * The first ten characters of an ISO time are the date in UTC, in the form `2024-05-01`. Used as
 * both ends of the report, it asks for a single day.
 */
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * Four corners in order around the square. The first is not repeated at the end, so the ring is
 * closed only by implication.
 */
const SQUARE = [
  { lat: 55.7, lng: 37.5 },
  { lat: 55.7, lng: 37.6 },
  { lat: 55.8, lng: 37.6 },
  { lat: 55.8, lng: 37.5 },
];

// In order: later cases change what earlier ones made (product 1, the first new category …).
const cases: Case[] = [
  { name: 'the session', url: 'session', schema: C.SessionAnswer, read: read.readSession },
  { name: 'the menu', url: 'menu', schema: S.MenuAnswer, read: read.readMenu },
  {
    name: 'a new product',
    method: 'POST',
    url: 'products',
    payload: { restaurant_id: 1, category_id: 2, name: 'Сырники', price: 320.5, photos: [] },
    status: 201,
    schema: S.MenuProduct,
    read: read.readMenuProduct,
  },
  {
    name: 'a product marked sold out',
    method: 'PATCH',
    url: 'products/1',
    payload: { sold_out: 1 },
    schema: S.MenuProduct,
    read: read.readMenuProduct,
  },
  {
    name: 'a new sub-category',
    method: 'POST',
    url: 'categories',
    payload: { restaurant_id: 1, parent_id: 2, name: 'Завтраки' },
    status: 201,
    schema: S.MenuCategory,
    read: read.readMenuCategory,
  },
  {
    name: 'a renamed category',
    method: 'PATCH',
    url: 'categories/2',
    payload: { name: 'Пицца' },
    schema: S.MenuCategory,
    read: read.readMenuCategory,
  },
  {
    name: 'a new restaurant',
    method: 'POST',
    url: 'restaurants',
    payload: { city_id: 1, name: 'Второй', address: 'Тверская, 1' },
    status: 201,
    schema: S.MenuRestaurant,
    read: read.readMenuRestaurant,
  },
  {
    name: 'a changed restaurant',
    method: 'PATCH',
    url: 'restaurants/1',
    payload: { address: 'Арбат, 2' },
    schema: S.MenuRestaurant,
    read: read.readMenuRestaurant,
  },
  {
    name: 'a new order of the restaurants',
    method: 'POST',
    url: 'restaurants/order',
    payload: { ids: [1] },
    schema: S.PositionsBody,
    read: read.readPositions,
  },
  { name: 'the areas', url: 'areas', schema: S.AreasAnswer, read: read.readAreas },
  {
    name: 'a drawn area',
    method: 'POST',
    url: 'areas',
    payload: { city_id: 1, name: 'Квадрат', price: 150, min_order: 800, coords: SQUARE },
    status: 201,
    schema: S.ShopArea,
    read: read.readShopArea,
  },
  { name: 'the promotions', url: 'promotions', schema: S.PromotionsAnswer, read: read.readPromotions },
  {
    name: 'a new code',
    method: 'POST',
    url: 'promotions',
    payload: { code: 'ONCE', kind: 'amount', value: 100, per_customer: 1, valid_from: TODAY },
    status: 201,
    schema: S.Promotion,
    read: read.readPromotion,
  },
  { name: 'the news', url: 'news', schema: S.NewsAnswer, read: read.readNewsList },
  {
    name: 'a news draft',
    method: 'POST',
    url: 'news',
    payload: { title: 'Новое меню', full_text: '<p><b>Скоро</b></p>' },
    status: 201,
    schema: S.NewsRecord,
    read: read.readNewsRecord,
  },
  { name: 'the settings', url: 'settings', schema: S.SettingsAnswer, read: read.readSettings },
  {
    name: 'changed settings',
    method: 'PUT',
    url: 'settings',
    payload: { products_layout: 2, loyalty_reward_amount: 200.5 },
    schema: S.SettingsAnswer,
    read: read.readSettings,
  },
  {
    name: 'a report',
    url: `reports?from=${TODAY}&to=${TODAY}`,
    schema: S.SalesReport,
    read: read.readSalesReport,
  },
  { name: 'the staff', url: 'staff', schema: C.StaffList, read: read.readStaffList },
  {
    name: 'a new member',
    method: 'POST',
    url: 'staff',
    payload: { email: 'cook@example.com', name: 'Повар', role: 'kitchen', password: 'kitchen-pass' },
    status: 201,
    schema: C.StaffAccount,
    read: read.readStaffAccount,
  },
  { name: 'the audit log', url: 'audit?limit=5', schema: C.AuditPage, read: read.readAuditPage },
];

/**
 * Puts one answer through three checks: the schema finds no error, the reader reports no problem,
 * and what the reader returns equals what it was given. The last one catches a field that the
 * schema allows but the reader drops or changes.
 */
function fits(answer: unknown, schema: TSchema, reader: (a: unknown) => Read<unknown>) {
  // `Value.Errors` yields its findings one by one. Turning them into texts with a path makes a
  // failure show which field is wrong, where a plain yes or no would not.
  expect([...Value.Errors(schema, answer)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  const { value, problems } = reader(answer);
  expect(problems).toEqual([]);
  // A reader that silently left out a field would pass the line above and fail here.
  expect(value).toEqual(answer);
}

describe('console answers fit their schemas and readers', () => {
  // The cases run one after another in list order, which matters because they write to the same
  // database.
  it.each(cases)('$name', async (c) => {
    // `payload` is added only when the case has one, so the reads go out without a body.
    const res = await app.inject({
      method: c.method ?? 'GET',
      url: `/api/console/${c.url}`,
      headers: owner.headers,
      ...(c.payload ? { payload: c.payload } : {}),
    });
    // The body is passed as the message, so an unexpected status shows the server's own
    // explanation.
    expect(res.statusCode, res.body).toBe(c.status ?? 200);
    fits(res.json(), c.schema, c.read);
  });

  it('an uploaded photo', async () => {
    // Makes a real JPEG in memory, so no picture file is needed. Its size of 64 by 48 is what the
    // answer has to report at the end.
    const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    // The same text must stand in the `content-type` header and around the part in the body, or
    // the server cannot find where the file begins and ends.
    const boundary = 'contract-boundary';
    // The form is put together by hand: a blank line separates the part's headers from the
    // picture, and the last boundary ends in two more dashes. The pieces are joined as buffers
    // because turning the JPEG into a string would damage its bytes.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/pictures',
      headers: { ...owner.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(res.statusCode, res.body).toBe(201);
    // The upload is not in the list of cases because it sends multipart data instead of a JSON
    // object, but it goes through the same checks.
    fits(res.json(), S.UploadedPicture, read.readUploadedPicture);
    expect(res.json()).toMatchObject({ width: 64, height: 48 });
  });

  it('a refusal names its field in the console failure shape', async () => {
    // Only the name is bad: a single space has a length but no content. The restaurant, category
    // and price are acceptable, so no other field should be blamed.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/products',
      headers: owner.headers,
      payload: { restaurant_id: 1, category_id: 2, name: ' ', price: 1 },
    });
    expect(res.statusCode).toBe(400);
    // Refusals have a schema of their own, separate from the one for a product.
    expect([...Value.Errors(C.ConsoleFailure, res.json())]).toEqual([]);
    // Compares the full list of keys, so a second field named by mistake would fail as well.
    expect(Object.keys(res.json().fields)).toEqual(['name']);
  });
});
