// Server-sent events: the board hears new orders and changes, the customer hears their order move.
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { SnapshotEvent, StatusEvent } from '../../protocol/console.js';
import type { OrderEvent } from '../events/bus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KITCHEN_LOGIN, staffLogin, type StaffSession } from './console-helpers.js';
import { fresh, loginToken, orderBody } from './helpers.js';
import { openEvents, type SseReader } from './sse-client.js';

let app: FastifyInstance;
let url: string;
let kitchen: StaffSession;
let token: string;
/**
 * Every stream opened through events() is kept here for afterAll, so a test that fails before its
 * own close() leaves no connection behind.
 */
const open: SseReader[] = [];

beforeAll(async () => {
  app = await fresh();
  // The streams need a real socket, because they are read while the response is still going on.
  // Port 0 lets the system pick a free one, and listen() returns the address with that port.
  url = await app.listen({ port: 0, host: '127.0.0.1' });

  kitchen = await staffLogin(app, KITCHEN_LOGIN);
  token = await loginToken(app);
});
afterAll(async () => {
  // A reader its test has already closed is still in the list, so close() has to bear being called
  // twice.
  for (const s of open) s.close();
  // fetch keeps a spare connection that never sends a request; Node counts it busy until its
  // header timeout, so it is dropped here rather than waited for.
  const closing = app.close();
  // The order matters: close() is started first, then the connections are dropped, and only then
  // is the closing awaited. Awaiting it before this line would wait for the very connections this
  // line ends.
  app.server.closeAllConnections();
  await closing;
});

async function events(path: string, headers: Record<string, string>) {
  const reader = await openEvents(`${url}${path}`, headers);
  open.push(reader);
  return reader;
}

/**
 * Without a token the order is a guest's, and only its tracking_key can follow it later. The
 * request goes over the network like a customer's, so the shop announces the order on the board by
 * its usual way.
 */
async function place(as?: string) {
  const res = await fetch(`${url}/api/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as ? { token: as } : {}) },
    body: JSON.stringify(orderBody()),
  });
  return (await res.json()).order as { id: number; tracking_key: string };
}

/**
 * Moves an order as the kitchen's staff would, with the session from beforeAll. The payload
 * carries what the step needs: minutes when accepting, a reason when refusing.
 */
async function move(id: number, payload: Record<string, unknown>) {
  const res = await fetch(`${url}/api/console/orders/${id}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...kitchen.headers },
    body: JSON.stringify(payload),
  });
  // Status and body are compared together so that a failed move shows the server's error text in
  // the test's output, not just a wrong number.
  expect([res.status, await res.text()]).toEqual([200, expect.any(String)]);
}

describe('the board’s stream', () => {
  it('says hello, then sends each new order and each change as it happens', async () => {
    const board = await events('/api/console/events', { cookie: kitchen.cookie });
    expect(board.status).toBe(200);
    expect(board.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Waiting for the hello makes sure the board is connected before the order is placed;
    // otherwise the order could come first and the stream would have nothing to tell.
    await board.nextOf('hello');
    const placed = await place(token);
    const created = await board.nextOf('order');
    expect(created.data).toMatchObject({ id: placed.id, status: { code: 'new' }, lines: [{ count: 2 }] });
    await move(placed.id, { status: 'accepted', minutes: 30 });
    const accepted = await board.nextOf('order');
    expect(accepted.data).toMatchObject({
      id: placed.id,
      status: { code: 'accepted' },
      estimate_minutes: 30,
    });
    // Event ids must grow with each change, since a board sends the last one back to say how far
    // it has read.
    expect(Number(accepted.id)).toBeGreaterThan(Number(created.id));
    board.close();
  });

  it('sends again what changed after the Last-Event-ID of a board that reconnects', async () => {
    const board = await events('/api/console/events', { cookie: kitchen.cookie });
    await board.nextOf('hello');
    // The board sees `first` as new and leaves. While it is away two things happen, in this order:
    // `missed` is placed and `first` is refused.
    const first = await place();
    const seen = await board.nextOf('order');
    board.close();
    const missed = await place();
    await move(first.id, { status: 'refused', reason: 'Нет курьеров' });

    const again = await events('/api/console/events', { cookie: kitchen.cookie, 'last-event-id': seen.id! });
    await again.nextOf('hello');
    // What is resent follows the order of the changes, not of the order ids: `missed` comes first
    // although it was placed after `first`, because the refusal of `first` is the newer change.
    const resent = [await again.nextOf('order'), await again.nextOf('order')].map((e) => e.data);
    expect(resent).toEqual([
      expect.objectContaining({ id: missed.id, status: expect.objectContaining({ code: 'new' }) }),
      expect.objectContaining({ id: first.id, reason: 'Нет курьеров' }),
    ]);
    again.close();
  });

  it('sends the changes in the order they happened, however long each takes to read', async () => {
    // `earlier` changes while no board in English is open; `later` while one is, which has read it.
    const english = { cookie: kitchen.cookie, 'accept-language': 'en' };
    const earlier = await place();
    const watching = await events('/api/console/events', english);
    await watching.nextOf('hello');
    const later = await place();
    await watching.nextOf('order');
    const board = await events('/api/console/events', english);
    await board.nextOf('hello');

    // The news of both reaches this process only now, one right after the other, in the order of
    // the changes (another process's news can come this late); reading `earlier` takes a query,
    // `later` is at hand.
    const news = async (id: number): Promise<OrderEvent> => {
      // The order's version serves as the id of its latest step, so the event built here looks
      // like the one the change itself caused. The request names no language, so it does not ask
      // for the English text the boards are sent.
      const res = await app.inject({ url: `/api/console/orders/${id}`, headers: { cookie: kitchen.cookie } });
      const { version, status } = res.json() as { version: number; status: { id: number } };
      const step = { id: version, status_id: status.id, at: new Date().toISOString(), reason: null };
      return { type: 'order', order_id: id, customer_id: null, step, estimate_at: null };
    };
    const told = [await news(earlier.id), await news(later.id)];
    // Both events are built beforehand, so the two publish() calls start one right after the other
    // with no wait between them. A board that sent each order as soon as it was read would send
    // `later` first.
    await Promise.all(told.map((event) => app.demo.events.publish(event)));
    const sent = [await board.nextOf('order'), await board.nextOf('order')];
    expect(sent.map((e) => (e.data as { id: number }).id)).toEqual([earlier.id, later.id]);
    // So the id a reconnecting board sends back is that of the newest change it has.
    expect(Number(sent[1]!.id)).toBeGreaterThan(Number(sent[0]!.id));
    watching.close();
    board.close();
  });

  it('is refused without a session', async () => {
    const res = await fetch(`${url}/api/console/events`);
    expect(res.status).toBe(401);
    expect((await res.json()).error).toBe('no_session');
  });
});

describe('the customer’s stream', () => {
  it('starts with a snapshot, follows every step and ends after the last', async () => {
    const placed = await place(token);
    const stream = await events(`/api/orders/${placed.id}/events`, { token, 'accept-language': 'en' });
    // The snapshot is read before the order is moved, so that the acceptance has to arrive as an
    // event of its own and cannot already be part of the snapshot.
    const snapshot = await stream.nextOf('snapshot');
    expect(snapshot.data).toMatchObject({
      order: { id: placed.id, status_code: 'new', can_cancel: 1, name: 'Анна' },
    });

    await move(placed.id, { status: 'accepted', minutes: 30 });
    const accepted = await stream.nextOf('status');
    // toMatchObject looks only at the fields it names; these two checks hold the whole message
    // against the protocol's schemas.
    expect(Value.Check(SnapshotEvent, snapshot.data)).toBe(true);
    expect(Value.Check(StatusEvent, accepted.data)).toBe(true);
    // Acceptance takes away the customer's right to cancel: can_cancel was 1 in the snapshot and
    // is 0 here. The path must have exactly these two steps, as arrays are compared by length too.
    expect(accepted.data).toMatchObject({
      order_id: placed.id,
      status: { code: 'accepted', name: 'Accepted' },
      estimate_at: expect.any(String),
      can_cancel: 0,
      status_path: [{ code: 'new' }, { code: 'accepted' }],
    });
    for (const status of ['cooking', 'on_the_way', 'delivered']) {
      await move(placed.id, { status });
      expect((await stream.nextOf('status')).data).toMatchObject({ status: { code: status } });
    }
    await stream.nextOf('end');
    // After the `end` event the server closes the stream itself, so the reader gets undefined
    // instead of waiting.
    expect(await stream.next()).toBeUndefined();
  });

  it('gives a guest with the tracking key the status and the refusal’s reason, nothing of the order', async () => {
    const placed = await place();
    const stream = await events(`/api/orders/${placed.id}/events`, { 'tracking-key': placed.tracking_key });
    const snapshot = await stream.nextOf('snapshot');
    // anything() matches every value but null and undefined, so this passes when the phone is
    // absent or null. toEqual also allows no second field beside `order`.
    expect(snapshot.data).toEqual({ order: expect.not.objectContaining({ phone: expect.anything() }) });
    await move(placed.id, { status: 'refused', reason: 'Кухня закрыта' });
    expect((await stream.nextOf('status')).data).toMatchObject({
      status: { code: 'refused' },
      reason: 'Кухня закрыта',
    });
    await stream.nextOf('end');
  });

  it('ends at once for an order that is already closed', async () => {
    const placed = await place(token);
    await move(placed.id, { status: 'refused', reason: 'x' });
    const stream = await events(`/api/orders/${placed.id}/events`, { token });
    expect((await stream.nextOf('snapshot')).data).toMatchObject({ order: { status_code: 'refused' } });
    await stream.nextOf('end');
  });

  // No credentials at all is 401. Credentials that do not fit the order are 404, the same for a
  // wrong key and for a stranger's token. The wrong key has the usual 22 characters, so its value
  // is what fails, not its length.
  it.each([
    ['no token or key', {}, 401],
    ['a wrong key', { 'tracking-key': 'B'.repeat(22) }, 404],
    ['another customer’s token', 'other', 404],
  ] as const)('is refused with %s', async (_name, headers, status) => {
    const placed = await place(token);
    let h: Record<string, string> = headers === 'other' ? {} : { ...headers };
    if (headers === 'other') {
      // The stranger is signed up inside the test because a table row cannot hold a token that
      // does not exist yet. The order's id in the email keeps the address unique.
      const signup = await fetch(`${url}/api/customers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Пётр', email: `petr-${placed.id}@example.com`, password: 'secret123' }),
      });
      h = { token: (await signup.json()).token };
    }
    const res = await fetch(`${url}/api/orders/${placed.id}/events`, { headers: h });
    expect(res.status).toBe(status);
    // The body is not read here; cancelling it lets the connection go.
    await res.body?.cancel();
  });

  it('lets go of its listener when the customer goes away', async () => {
    const placed = await place(token);
    // The set of listeners is not part of the bus's public type, hence the cast. Its size is
    // compared with the count taken just before, because the app is shared and other listeners may
    // be there.
    const listening = () => (app.demo.events as unknown as { listeners: { size: number } }).listeners.size;
    const before = listening();
    const stream = await events(`/api/orders/${placed.id}/events`, { token });
    await stream.nextOf('snapshot');
    expect(listening()).toBe(before + 1);
    stream.close();
    // The server learns of a closed connection a little later than the client closes it, so the
    // count is polled rather than read once.
    await expect.poll(listening).toBe(before);
  });
});
