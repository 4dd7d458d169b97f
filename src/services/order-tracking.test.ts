import { describe, expect, it } from 'vitest';
import { OrderTracking, type TrackingApi, type TrackingHistory } from './order-tracking';
import type { Order, OrderStatus, TrackerAnswer } from './records';

const statuses: OrderStatus[] = [
  { id: 1, name: 'Принят' },
  { id: 2, name: 'Готовится' },
  { id: 3, name: 'Доставлен' },
];
const at = (id: number, order_status_id: number): TrackerAnswer => ({
  order: { id, order_status_id, order_status: statuses.find((s) => s.id === order_status_id) },
  statuses,
});

function setUp(opts: { loggedIn?: boolean; newest?: Order; answer?: (key: string) => TrackerAnswer } = {}) {
  const sent: string[] = [];
  const noted: Array<[unknown, OrderStatus]> = [];
  const api: TrackingApi = {
    isLoggedIn: () => opts.loggedIn ?? false,
    orderTracker: async () => (sent.push('token'), at(9, 2)),
    trackOrder: async (key) => (sent.push(`key ${key}`), (opts.answer ?? (() => at(5, 2)))(key)),
    // The token or the key, as the real service chooses between them.
    orderStreamRequest: (id, key) => {
      const headers: Record<string, string> | undefined = key
        ? { 'tracking-key': key }
        : opts.loggedIn
          ? { token: 't' }
          : undefined;
      return headers && { url: `/api/orders/${id}/events`, headers };
    },
    cancelOrder: async (id, key) => (
      sent.push(`cancel ${id} ${key ? `key ${key}` : 'token'}`),
      { success: 1 }
    ),
  };
  const history: TrackingHistory = {
    newestTracked: async () => opts.newest,
    noteStatus: (id, status) => void noted.push([id, status]),
  };
  return { tracking: new OrderTracking(api, history), sent, noted };
}

describe('OrderTracking', () => {
  it('follows a logged-in customer by token, a guest by the newest kept key', async () => {
    const member = setUp({ loggedIn: true, newest: { id: 5, tracking_key: 'k5' } });
    expect(await member.tracking.pending()).toEqual(at(9, 2));
    expect(member.sent).toEqual(['token']);

    const guest = setUp({ newest: { id: 5, tracking_key: 'k5' } });
    expect(await guest.tracking.pending()).toEqual(at(5, 2));
    expect(guest.sent).toEqual(['key k5']);
    expect(guest.noted).toEqual([[5, statuses[1]]]);
  });

  it('asks the plain route for a guest without a kept key', async () => {
    const guest = setUp({ newest: { id: 5 } });
    expect(await guest.tracking.pending()).toEqual(at(9, 2));
    expect(guest.sent).toEqual(['token']);
  });

  it('names no order in progress once the kept one is delivered, as the token’s tracker does', async () => {
    const guest = setUp({ newest: { id: 5, tracking_key: 'k5' }, answer: () => at(5, 3) });
    expect(await guest.tracking.pending()).toEqual({ statuses });
    expect(guest.noted).toEqual([[5, statuses[2]]]);
  });

  it.each([
    { name: 'named in the answer', answer: at(5, 3), status: statuses[2] },
    {
      name: 'found in the list by id',
      answer: { order: { id: 5, order_status_id: '2' }, statuses },
      status: statuses[1],
    },
    { name: 'not given', answer: { order: {}, statuses }, status: undefined },
  ])('gives the order view the current status: $name', async ({ answer, status }) => {
    const guest = setUp({ answer: () => answer });
    expect(await guest.tracking.statusOf({ id: 5, tracking_key: 'k5' })).toEqual(status);
  });

  it('asks nothing for an order without a key', async () => {
    const guest = setUp();
    expect(await guest.tracking.statusOf({ id: 5 })).toBeUndefined();
    expect(guest.sent).toEqual([]);
  });

  it("opens the stream and cancels by token when logged in, by the order's key for a guest, never both", async () => {
    const member = setUp({ loggedIn: true });
    expect(member.tracking.streamOf({ id: 9, tracking_key: 'k9' })?.headers).toEqual({ token: 't' });
    await member.tracking.cancel({ id: 9, tracking_key: 'k9' });
    const guest = setUp({ newest: { id: 5, tracking_key: 'k5' } });
    expect(guest.tracking.streamOf({ id: 5, tracking_key: 'k5' })?.headers).toEqual({ 'tracking-key': 'k5' });
    expect(guest.tracking.streamOf({ id: 6 })).toBeUndefined();
    await guest.tracking.cancel({ id: 5, tracking_key: 'k5' });
    expect([...member.sent, ...guest.sent]).toEqual(['cancel 9 token', 'cancel 5 key k5']);
  });

  it("follows the pending order's stream only when the kept order is the one the answer names", async () => {
    const guest = setUp({ newest: { id: 5, tracking_key: 'k5' } });
    expect((await guest.tracking.pendingStream(at(5, 2)))?.url).toBe('/api/orders/5/events');
    expect(await guest.tracking.pendingStream(at(7, 2))).toBeUndefined();
    const member = setUp({ loggedIn: true });
    expect((await member.tracking.pendingStream(at(9, 2)))?.url).toBe('/api/orders/9/events');
    expect(await member.tracking.pendingStream({ statuses })).toBeUndefined();
  });
});
