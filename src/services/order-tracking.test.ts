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
});
