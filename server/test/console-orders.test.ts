// The order board's API and the customer's side of it: statuses, moves, audit, cancel (both engines).
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import * as C from '../../protocol/console.js';
import type { TSchema } from '../../protocol/schema-kit.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KITCHEN_LOGIN, staffLogin, staffWithRole, type StaffSession } from './console-helpers.js';
import { fresh, line, loginToken, orderBody, postOrder } from './helpers.js';

/**
 * The server, both staff sessions and the customer's token are shared by all tests here. Each test
 * places its own orders and looks for them by id, so orders left by other tests do not disturb it.
 */
let app: FastifyInstance;
let owner: StaffSession;
let kitchen: StaffSession;
let token: string;

beforeAll(async () => {
  app = await fresh();
  owner = await staffLogin(app);
  kitchen = await staffLogin(app, KITCHEN_LOGIN);
  // Orders placed with this token belong to one customer, who can then see them under
  // `/api/orders`.
  token = await loginToken(app);
});
afterAll(() => app.close());

/**
 * Places an order from the standard body with some fields replaced. A refused order is reported in
 * the body through `success`, so this throws with the server's texts instead of letting a test go
 * on without an id.
 */
async function place(overrides: Record<string, unknown> = {}, as: string | undefined = token) {
  const res = (await postOrder(app, orderBody(overrides), as)).json();
  if (!res.success) throw new Error(res.errors.join(' '));
  return res.order as { id: number; tracking_key: string };
}

/**
 * Tries to move an order and returns the raw answer, so that tests can look at refusals too. The
 * session's headers hold both the cookie and the CSRF token, which a write needs. Without `lang`
 * no language is asked for, and the tests then expect Russian texts.
 */
const move = (s: StaffSession, id: number, payload: Record<string, unknown>, lang?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/console/orders/${id}/status`,
    headers: { ...s.headers, ...(lang ? { 'accept-language': lang } : {}) },
    payload,
  });
/**
 * Reads need only the cookie, so no CSRF token is sent.
 */
const get = (s: StaffSession, url: string) =>
  app.inject({ method: 'GET', url, headers: { cookie: s.cookie } });

describe('the board', () => {
  it('shows a new order with everything the kitchen needs', async () => {
    const placed = await place({ comment: 'Домофон 12', products: [line(1, 2), line(15, 1)] });
    const res = await get(kitchen, `/api/console/orders/${placed.id}`);
    expect(res.statusCode).toBe(200);
    // `toMatchObject` ignores further fields but compares arrays by length, so there must be
    // exactly two lines and one step in the path. The first line also fixes the sum: 2 × 490 =
    // 980.
    expect(res.json()).toMatchObject({
      id: placed.id,
      status: { code: 'new', name: 'Новый' },
      path: [{ code: 'new', name: 'Новый', staff_name: null }],
      lines: [
        { product_id: 1, count: 2, price: 490, sum: 980 },
        { product_id: 15, count: 1 },
      ],
      comment: 'Домофон 12',
      address: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      phone: '+7 915 000-00-00',
      name: 'Анна',
      payment_method: 'cash',
      amount_due: expect.any(Number),
      estimate_minutes: null,
      estimate_at: null,
      reason: null,
      late: false,
      version: expect.any(Number),
    });
    const list = (await get(kitchen, '/api/console/orders')).json();
    expect(list.orders.map((o: { id: number }) => o.id)).toContain(placed.id);
    // Without a status filter the board leaves delivered orders out.
    expect(list.orders.every((o: { status: { code: string } }) => o.status.code !== 'delivered')).toBe(true);
  });

  it('marks an order late once it has waited five minutes for an answer', async () => {
    const placed = await place();
    // The creation time is moved back in the database, so the test need not wait. Six minutes is
    // one past the limit of five.
    const sixMinutesAgo = new Date(Date.now() - 6 * 60_000).toISOString();
    await app.demo.db
      .updateTable('orders')
      .set({ created_at: sixMinutesAgo })
      .where('id', '=', placed.id)
      .execute();
    const order = (await get(kitchen, `/api/console/orders/${placed.id}`)).json();
    expect(order.late).toBe(true);
    // The deadline counts from the creation time: an order made six minutes ago became late one
    // minute ago.
    expect(Date.parse(order.late_at)).toBe(Date.parse(sixMinutesAgo) + 5 * 60_000);
  });

  it.each([
    ['its number', (id: number) => String(id)],
    ['its number with №', (id: number) => `№ ${id}`],
    ['digits of the phone as typed differently', () => '915 000 00'],
  ])('finds an order by %s, whatever its status', async (_name, query) => {
    // The phone has brackets and dashes, while the third query has spaces. Reduced to digits,
    // `91500000` is part of `79150000099`, so the two still match.
    const placed = await place({ phone: '+7 (915) 000-00-99' });
    // A refused order is a finished one, so finding it shows that the search covers more than the
    // orders in progress.
    await move(owner, placed.id, { status: 'refused', reason: 'Нет курьеров' });
    // Encoding is needed for the `№` sign and the spaces in the queries.
    const res = await get(owner, `/api/console/orders?q=${encodeURIComponent(query(placed.id))}`);
    expect(res.json().orders.map((o: { id: number }) => o.id)).toContain(placed.id);
  });

  it('lists by status and refuses what it does not know', async () => {
    const placed = await place();
    await move(owner, placed.id, { status: 'accepted', minutes: 20 });
    const accepted = (await get(owner, '/api/console/orders?status=accepted')).json().orders;
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.every((o: { status: { code: string } }) => o.status.code === 'accepted')).toBe(true);
    const bad = await get(owner, '/api/console/orders?status=eaten');
    expect(bad.statusCode).toBe(400);
    // An unknown status is refused by name instead of being ignored, which would quietly show the
    // wrong orders.
    expect(bad.json().fields).toEqual({ status: 'Недопустимое значение.' });
    expect((await get(owner, '/api/console/orders?limit=0')).statusCode).toBe(400);
    expect((await get(owner, '/api/console/orders/999999')).statusCode).toBe(404);
  });

  it('names the statuses in the language asked for', async () => {
    const res = await app.inject({
      url: '/api/console/statuses',
      headers: { cookie: kitchen.cookie, 'accept-language': 'en' },
    });
    // The order of the list counts too: the path of a delivered order comes first, then the two
    // ways an order can end early.
    expect(res.json().statuses.map((s: { code: string; name: string }) => [s.code, s.name])).toEqual([
      ['new', 'New'],
      ['accepted', 'Accepted'],
      ['cooking', 'Cooking'],
      ['on_the_way', 'On the way'],
      ['delivered', 'Delivered'],
      ['refused', 'Refused'],
      ['cancelled', 'Cancelled'],
    ]);
  });

  it('answers in the forms the protocol’s console schemas give', async () => {
    const placed = await place();
    // An accepted order has an estimate and a second step in its path, so the schemas are tried on
    // more than a fresh order.
    await move(owner, placed.id, { status: 'accepted', minutes: 30 });
    const checks: [string, TSchema][] = [
      [`/api/console/orders/${placed.id}`, C.StaffOrder],
      ['/api/console/orders?status=all', C.StaffOrderList],
      ['/api/console/statuses', C.StatusList],
      ['/api/console/session', C.SessionAnswer],
      ['/api/console/staff', C.StaffList],
      ['/api/console/audit', C.AuditPage],
    ];
    for (const [url, schema] of checks) {
      const body = (await get(owner, url)).json();
      // The address stands on both sides only so that a failure names the route along with the
      // errors.
      expect([url, [...Value.Errors(schema, body)].map((e) => `${e.path} ${e.message}`)]).toEqual([url, []]);
    }
    // An accepted order refused without a reason gives a failure answer, whose shape is checked in
    // the same way.
    const refusal = (await move(owner, placed.id, { status: 'refused' })).json();
    expect(Value.Check(C.ConsoleFailure, refusal)).toBe(true);
  });

  it('answers 401 without a session on every order route', async () => {
    // `as const` keeps the methods as literal types, which `inject` needs.
    for (const [method, url] of [
      ['GET', '/api/console/orders'],
      ['GET', '/api/console/orders/1'],
      ['GET', '/api/console/statuses'],
      ['GET', '/api/console/events'],
      ['POST', '/api/console/orders/1/status'],
    ] as const) {
      // The POST gets a plausible body, so that the missing session is what it is refused for.
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? { status: 'cooking' } : undefined,
      });
      expect([method, url, res.statusCode]).toEqual([method, url, 401]);
    }
  });
});

describe('moving an order', () => {
  it('goes new → accepted → cooking → on the way → delivered, with the estimate, the path and one audit row each', async () => {
    const placed = await place();
    // The clock is read before and after the move, because the server takes its own time somewhere
    // between the two.
    const before = Date.now();
    const accepted = await move(kitchen, placed.id, { status: 'accepted', minutes: 30 });
    const after = Date.now();
    expect(accepted.statusCode).toBe(200);
    // Thirty minutes from the moment of the move, however long the move took to answer.
    const estimate = Date.parse(accepted.json().estimate_at);
    // The estimate has to lie 30 minutes, or 1,800,000 ms, after some moment between the two
    // readings; a fixed tolerance would fail on a slow machine.
    expect(estimate).toBeGreaterThanOrEqual(before + 30 * 60_000);
    expect(estimate).toBeLessThanOrEqual(after + 30 * 60_000);
    expect(accepted.json()).toMatchObject({ status: { code: 'accepted' }, estimate_minutes: 30 });
    // Each step is allowed only from the one before it, so the order of this list matters.
    for (const status of ['cooking', 'on_the_way', 'delivered']) {
      expect((await move(kitchen, placed.id, { status })).json().status.code).toBe(status);
    }
    const order = (await get(owner, `/api/console/orders/${placed.id}`)).json();
    expect(order.path.map((p: { code: string }) => p.code)).toEqual([
      'new',
      'accepted',
      'cooking',
      'on_the_way',
      'delivered',
    ]);
    // Step 1 is the acceptance, made in the kitchen's session, and it carries that member's name.
    expect(order.path[1].staff_name).toBe('Кухня');

    // The log covers the whole shop, so it is narrowed to status changes of this order. Target ids
    // are text there, hence `String`.
    const entries = (await get(owner, '/api/console/audit?limit=10'))
      .json()
      .entries.filter(
        (e: { action: string; target: { id: string } }) =>
          e.action === 'order.status' && e.target.id === String(placed.id),
      );
    // Four moves give four entries; placing the order is not counted as a status change.
    expect(entries).toHaveLength(4);
    // The log runs from newest to oldest, so the last entry is the first move, from new to
    // accepted.
    expect(entries.at(-1)).toMatchObject({
      staff: { email: KITCHEN_LOGIN.email, role: 'kitchen' },
      before: { status: 'new', estimate_minutes: null },
      after: { status: 'accepted', estimate_minutes: 30 },
    });

    // The customer sees where it is, and the path it took.
    const mine = (await app.inject({ url: '/api/orders', headers: { token } })).json();
    const seen = mine.find((o: { id: number }) => o.id === placed.id);
    // The estimate given on acceptance is still there after delivery, and the customer can no
    // longer cancel.
    expect(seen).toMatchObject({
      status_code: 'delivered',
      estimate_at: accepted.json().estimate_at,
      can_cancel: 0,
    });
  });

  it.each([
    ['accept without minutes', { status: 'accepted' }, { minutes: 'Укажите время в минутах.' }],
    ['accept with 0 minutes', { status: 'accepted', minutes: 0 }, { minutes: 'Целое число от 1 до 240.' }],
    [
      'accept with 241 minutes',
      { status: 'accepted', minutes: 241 },
      { minutes: 'Целое число от 1 до 240.' },
    ],
    ['accept with 2.5 minutes', { status: 'accepted', minutes: 2.5 }, { minutes: 'Неверный формат.' }],
    ['refuse without a reason', { status: 'refused' }, { reason: 'Укажите причину.' }],
    ['refuse with a blank reason', { status: 'refused', reason: '   ' }, { reason: 'Укажите причину.' }],
    ['cancel without a reason', { status: 'cancelled' }, { reason: 'Укажите причину.' }],
    ['move back to new', { status: 'new' }, { status: 'Недопустимое значение.' }],
    ['a status nobody knows', { status: 'eaten' }, { status: 'Недопустимое значение.' }],
    [
      'a reason of 501 characters',
      { status: 'refused', reason: 'x'.repeat(501) },
      { reason: 'Не длиннее 500 символов.' },
    ],
  ])('refuses to %s with 400 naming the field', async (_name, payload, fields) => {
    // A new order for each row, since the last check needs one that has not moved yet.
    const placed = await place();
    const res = await move(owner, placed.id, payload);
    expect(res.statusCode).toBe(400);
    // The expected `fields` give the exact text for the field at fault. The limits are tried from
    // just outside: 0 and 241 minutes for a range of 1 to 240, and 501 characters for a limit of
    // 500.
    expect(res.json()).toMatchObject({ error: 'validation', fields });
    // A refused request must leave the order where it was.
    expect((await get(owner, `/api/console/orders/${placed.id}`)).json().status.code).toBe('new');
  });

  it('refuses a step that does not fit where the order is, saying where it is', async () => {
    const placed = await place();
    // Delivery straight from new skips three steps. The request itself is well formed, so the
    // answer is 409 and not 400.
    const early = await move(owner, placed.id, { status: 'delivered' }, 'en');
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({
      error: 'conflict',
      message: 'The order is already "New". Refresh the board.',
    });
    await move(owner, placed.id, { status: 'accepted', minutes: 15 });
    // Two tablets pressing at once: the second is told.
    const twice = await move(kitchen, placed.id, { status: 'accepted', minutes: 45, from: 'new' });
    // `from` tells the server which status the sender saw. The order has left `new` in the
    // meantime, so the move is a conflict and the 45 minutes do not replace the 15.
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe('Заказ уже в состоянии «Принят». Обновите доску.');
    // Refusing is possible only while the order is new; after that it has to be cancelled, as the
    // next test does.
    expect((await move(owner, placed.id, { status: 'refused', reason: 'x' })).statusCode).toBe(409);
  });

  it('cancels with a reason at any step before delivery, and never after', async () => {
    // Each list is the way to one status before delivery. The empty one leaves the order new.
    for (const steps of [[], ['accepted'], ['accepted', 'cooking'], ['accepted', 'cooking', 'on_the_way']]) {
      const placed = await place();
      // The minutes are needed for acceptance only, but they go with each step to keep the loop
      // simple.
      for (const status of steps) await move(owner, placed.id, { status, minutes: 10 });
      const res = await move(owner, placed.id, { status: 'cancelled', reason: 'Клиент передумал' });
      // The steps stand on both sides so that a failure shows from which status the cancelling
      // went wrong.
      expect([steps, res.statusCode]).toEqual([steps, 200]);
      expect(res.json()).toMatchObject({ status: { code: 'cancelled' }, reason: 'Клиент передумал' });
    }
    const done = await place();
    for (const status of ['accepted', 'cooking', 'on_the_way', 'delivered'])
      await move(owner, done.id, { status, minutes: 10 });
    expect((await move(owner, done.id, { status: 'cancelled', reason: 'x' })).statusCode).toBe(409);
  });

  it('refuses a move without the CSRF token and writes nothing', async () => {
    const placed = await place();
    // Sends the session cookie alone, without the helper, because `move` would add the CSRF token.
    const res = await app.inject({
      method: 'POST',
      url: `/api/console/orders/${placed.id}/status`,
      headers: { cookie: owner.cookie },
      payload: { status: 'accepted', minutes: 30 },
    });
    // The session is valid, so the answer is 403 with its own code and not 401.
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('csrf');
    expect((await get(owner, `/api/console/orders/${placed.id}`)).json().status.code).toBe('new');
  });

  it('lets a manager move orders too', async () => {
    // The demo logins used here are an owner and a kitchen member, so a manager has to be created
    // first.
    const manager = await staffWithRole(app, owner, 'manager');
    const placed = await place();
    expect((await move(manager, placed.id, { status: 'accepted', minutes: 60 })).statusCode).toBe(200);
  });

  it('shows the customer the refusal and its reason, in the tracker too', async () => {
    const placed = await place();
    await move(owner, placed.id, { status: 'refused', reason: 'Кухня закрыта' });
    const mine = (await app.inject({ url: '/api/orders', headers: { token } })).json();
    // The path goes straight from new to refused; steps the order never reached are not listed.
    expect(mine.find((o: { id: number }) => o.id === placed.id)).toMatchObject({
      order_status: { code: 'refused', name: 'Отклонён' },
      status_reason: 'Кухня закрыта',
      status_path: [{ code: 'new' }, { code: 'refused' }],
    });
    // The tracker is opened with the order's tracking key alone, without any login.
    const guest = await app.inject({ url: '/api/tracker', headers: { 'tracking-key': placed.tracking_key } });
    expect(guest.json().order).toMatchObject({ status_code: 'refused', status_reason: 'Кухня закрыта' });
    // The tracker's list of statuses is cut to the path this order took, not the shop's full list.
    expect(guest.json().statuses.map((s: { code: string }) => s.code)).toEqual(['new', 'refused']);
    // Whoever holds the key sees the progress of the order but not the phone number.
    expect(guest.json().order).not.toHaveProperty('phone');
  });
});

describe('the customer cancels', () => {
  // The headers decide who is asking, by `token` or by `tracking-key`. The empty default body
  // leaves out the reason.
  const cancel = (id: number, headers: Record<string, string>, payload: object = {}) =>
    app.inject({ method: 'POST', url: `/api/orders/${id}/cancel`, headers, payload });

  it('while the order is new, by token or by the guest’s tracking key', async () => {
    const mine = await place();
    const res = await cancel(mine.id, { token });
    // With no reason given the server fills in a text of its own, which says that the customer
    // cancelled.
    expect(res.json()).toMatchObject({
      success: 1,
      order: { status_code: 'cancelled', status_reason: 'Отменён покупателем' },
    });
    const guests = await place({}, undefined);
    // Only the tracking key is sent here, and the customer's own reason replaces the standard
    // text.
    const byKey = await cancel(
      guests.id,
      { 'tracking-key': guests.tracking_key },
      { reason: 'Ошибся адресом' },
    );
    expect(byKey.json()).toMatchObject({
      success: 1,
      order: { status_code: 'cancelled', status_reason: 'Ошибся адресом' },
    });
    // The answer to a request by key leaves out the address, as the tracker leaves out the phone.
    expect(byKey.json().order).not.toHaveProperty('address');
    const staffView = (await get(owner, `/api/console/orders/${guests.id}`)).json();
    // `staff_name` is null because no member of staff made this step, and the reason reaches the
    // shop.
    expect(staffView.path.at(-1)).toMatchObject({
      code: 'cancelled',
      staff_name: null,
      reason: 'Ошибся адресом',
    });
  });

  it('is refused with a text once the shop has accepted the order', async () => {
    const placed = await place();
    await move(owner, placed.id, { status: 'accepted', minutes: 30 });
    for (const [lang, text] of [
      ['ru', 'Заказ уже принят рестораном — отменить его можно по телефону.'],
      ['en', 'The restaurant has already accepted the order; call them to cancel it.'],
    ]) {
      const res = await cancel(placed.id, { token, 'accept-language': lang! });
      // This refusal is an expected outcome for the customer, so it comes with status 200 and
      // `success: 0`, unlike the 409 the console gets.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 0, errors: [text] });
    }
    // The failed attempts must not have changed the status the shop sees.
    expect((await get(owner, `/api/console/orders/${placed.id}`)).json().status.code).toBe('accepted');
  });

  it('answers 401 without a token and 404 for somebody else’s order or a wrong key', async () => {
    const placed = await place();
    expect((await cancel(placed.id, {})).statusCode).toBe(401);
    // Signs up a second customer, whose token is valid but does not own the order.
    const other = await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload: { name: 'Ольга', email: 'olga-cancel@example.com', password: 'secret123' },
    });
    // Somebody else's order gets the same 404 as a number that does not exist, so the answer does
    // not reveal which orders there are.
    expect((await cancel(placed.id, { token: other.json().token })).statusCode).toBe(404);
    expect((await cancel(placed.id, { 'tracking-key': 'A'.repeat(22) })).statusCode).toBe(404);
    expect((await cancel(999999, { token })).statusCode).toBe(404);
    // After all these attempts the order has to be untouched.
    expect((await get(owner, `/api/console/orders/${placed.id}`)).json().status.code).toBe('new');
  });
});
