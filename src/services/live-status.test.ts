import { describe, expect, it } from 'vitest';
import { trackerSteps } from '../pages/tracker/cur-status';
import { orderAfter, shownEstimate, shownReason, trackerAfter } from './live-status';
import type { OrderStatusEvent } from './order-stream';

const statuses = [
  { id: 5, name: 'Новый', code: 'new' },
  { id: 1, name: 'Принят', code: 'accepted' },
  { id: 2, name: 'Готовится', code: 'cooking' },
];
const event = (over: Partial<OrderStatusEvent>): OrderStatusEvent => ({
  order_id: 7,
  status: { id: 1, code: 'accepted', name: 'Принят' },
  estimate_at: null,
  reason: null,
  can_cancel: false,
  status_path: [],
  ...over,
});

describe('live status', () => {
  it('moves the tracker to the status the event names and keeps the steps ahead', () => {
    const answer = trackerAfter(
      { order: { id: 7, order_status_id: 5 }, statuses },
      event({ estimate_at: '2026-12-26T16:40:00Z' }),
    );
    expect(trackerSteps(answer).map((s) => s.state)).toEqual(['done', 'current', 'pending']);
    expect(shownEstimate(answer.order ?? undefined)).toBe('2026-12-26T16:40:00Z');
  });

  it('shows a refusal the list did not hold as the last step of the path taken, with its reason', () => {
    const answer = trackerAfter(
      { order: { id: 7, order_status_id: 5 }, statuses },
      event({
        status: { id: 6, code: 'refused', name: 'Отклонён' },
        reason: 'Нет курьеров',
        estimate_at: null,
        status_path: [
          { code: 'new', name: 'Новый' },
          { code: 'refused', name: 'Отклонён' },
        ],
      }),
    );
    expect(trackerSteps(answer).map((s) => `${s.name}:${s.state}`)).toEqual([
      'Новый:done',
      'Отклонён:current',
    ]);
    expect(shownReason(answer.order ?? undefined)).toBe('Нет курьеров');
  });

  it.each([
    { code: 'accepted', estimate: '2026-12-26T16:40:00Z', shown: '2026-12-26T16:40:00Z' },
    { code: 'delivered', estimate: '2026-12-26T16:40:00Z', shown: undefined },
    { code: 'cancelled', estimate: '2026-12-26T16:40:00Z', shown: undefined },
    { code: 'new', estimate: null, shown: undefined },
  ])('an estimate shows at $code: $shown', ({ code, estimate, shown }) => {
    const order = orderAfter(
      { id: 7 },
      event({ status: { id: 1, code, name: code }, estimate_at: estimate }),
    );
    expect(shownEstimate(order)).toBe(shown);
  });

  it('turns off the cancel button once the shop has moved the order on', () => {
    expect(orderAfter({ id: 7, can_cancel: 1 }, event({ can_cancel: false })).can_cancel).toBe(0);
    expect(
      orderAfter({ id: 7 }, event({ status: { id: 5, code: 'new', name: 'Новый' }, can_cancel: true }))
        .can_cancel,
    ).toBe(1);
  });
});
