/*
 * Checks the order board's pure functions and the rules for staff actions, with no server or page.
 * The fixtures are built by the real reader `readStaffOrder` and times are counted in minutes from
 * one fixed moment, so results do not depend on the clock. Board tests first merge orders into a
 * map and then ask for columns, lateness or counts.
 */
import { describe, expect, it } from 'vitest';
import { columns, isLate, matchesSearch, mergeOrders, nextLateAt, waitingCount } from './board-state';
import { readMinutes, readReason, actionsFor, statusBody } from './order-actions';
import { readStaffOrder, type StaffOrder } from './staff-order';

const T0 = Date.parse('2026-12-26T08:00:00Z');
const at = (min: number) => new Date(T0 + min * 60000).toISOString();

/**
 * Makes a valid order created at minute 0 and due at minute 5. `over` is spread on after reading,
 * so overrides skip the reader's checks; changing `created_at` alone leaves `late_at` at minute 5.
 */
function order(id: number, code: string, over: Partial<StaffOrder> = {}): StaffOrder {
  const o = readStaffOrder({
    id,
    created_at: at(0),
    status: { id: 1, code, name: code },
    lines: [{ name: 'Борщ', count: 2 }],
    phone: '+7 915 000-00-42',
    version: 1,
    late_at: at(5),
  });
  // The reader answers undefined for a record it rejects; throwing here stops a broken fixture at
  // once and narrows the type.
  if (!o) throw new Error('fixture');
  return { ...o, ...over };
}

describe('the board', () => {
  it('keeps the later state of an order whatever order the list and the stream arrive in', () => {
    const accepted = order(7, 'accepted', { version: 12 });
    const stale = order(7, 'new', { version: 10 });
    // Version 12 is taken first, then version 10 is dropped as lower. The next line tries the
    // opposite arrival, with the old state already on the board.
    expect(mergeOrders(new Map(), [accepted, stale]).get(7)?.status.code).toBe('accepted');
    expect(mergeOrders(mergeOrders(new Map(), [stale]), [accepted]).get(7)?.status.code).toBe('accepted');
  });

  it('puts open orders in their columns oldest first and every finished one in the last, newest first', () => {
    const board = mergeOrders(new Map(), [
      order(3, 'new', { created_at: at(2) }),
      order(1, 'new', { created_at: at(1) }),
      order(2, 'cooking'),
      order(4, 'refused', { created_at: at(1) }),
      order(5, 'delivered', { created_at: at(3) }),
      order(6, 'cancelled', { created_at: at(2) }),
    ]);
    const c = columns(board);
    expect(c.new.map((o) => o.id)).toEqual([1, 3]);
    expect(c.cooking.map((o) => o.id)).toEqual([2]);
    expect(c.accepted).toEqual([]);
    // Finished orders were created at minutes 3, 2 and 1, so refused, delivered and cancelled ones
    // mix by time alone.
    expect(c.done.map((o) => o.id)).toEqual([5, 6, 4]);
    expect(waitingCount(board)).toBe(2);
  });

  // The phone's digits are 79150000042. `000-00` is reduced to `00000` and found there, while `4`
  // is neither the whole order number nor long enough for a phone search. A dish name has no
  // digits, so it finds nothing.
  it.each([
    { q: '', id: 42, hit: true },
    { q: '42', id: 42, hit: true },
    { q: '№42', id: 42, hit: true },
    { q: '#42', id: 42, hit: true },
    { q: '4', id: 42, hit: false },
    { q: '0000', id: 42, hit: true },
    { q: '000-00', id: 9, hit: true },
    { q: '915 000', id: 9, hit: true },
    { q: '123', id: 9, hit: false },
    { q: 'Борщ', id: 9, hit: false },
  ])('search "$q" finds order $id: $hit', ({ q, id, hit }) => {
    expect(matchesSearch(order(id, 'new'), q)).toBe(hit);
  });

  it('marks a new order late from five minutes on, and only while it is new', () => {
    const waiting = order(1, 'new');
    expect(isLate(waiting, T0 + 4 * 60000)).toBe(false);
    expect(isLate(waiting, T0 + 5 * 60000)).toBe(true);
    expect(isLate(order(1, 'accepted'), T0 + 60 * 60000)).toBe(false);
    // The server's `late` mark wins even though `late_at` is still nine minutes away.
    expect(isLate(order(1, 'new', { late: true, late_at: at(9) }), T0)).toBe(true);
    const board = mergeOrders(new Map(), [waiting, order(2, 'new', { late_at: at(3) }), order(3, 'cooking')]);
    expect(nextLateAt(board, T0)).toBe(T0 + 3 * 60000);
    // At minute 4 order 2 is already late and no longer counts, so order 1 at minute 5 is next.
    // Order 3 has the same due time but is cooking, so it is ignored.
    expect(nextLateAt(board, T0 + 4 * 60000)).toBe(T0 + 5 * 60000);
    expect(nextLateAt(board, T0 + 6 * 60000)).toBeUndefined();
  });

  it('skips records a card cannot show', () => {
    expect(readStaffOrder({ id: 'x', status: { code: 'new' } })).toBeUndefined();
    expect(readStaffOrder({ id: 1 })).toBeUndefined();
    // Unreadable lines do not cost the whole order; they become an empty list.
    expect(readStaffOrder({ id: 1, status: { code: 'new' }, lines: 'nope' })?.lines).toEqual([]);
  });
});

describe('order actions', () => {
  it.each([
    { code: 'new', kinds: ['accept', 'refuse'] },
    { code: 'accepted', kinds: ['step:cooking', 'cancel'] },
    { code: 'cooking', kinds: ['step:on_the_way', 'cancel'] },
    { code: 'on_the_way', kinds: ['step:delivered', 'cancel'] },
    { code: 'delivered', kinds: [] },
    { code: 'refused', kinds: [] },
    { code: 'cancelled', kinds: [] },
  ])('$code offers $kinds', ({ code, kinds }) => {
    // Steps are flattened to text such as `step:cooking`, so one comparison covers the kind, the
    // target and the button order.
    expect(actionsFor(code).map((a) => (a.kind === 'step' ? `step:${a.to}` : a.kind))).toEqual(kinds);
  });

  // `241` has an allowed number of digits but exceeds the limit of 240; `2.5` and `-5` already
  // fail the digits-only pattern.
  it.each([
    ['30', 30],
    [' 7 ', 7],
    ['240', 240],
    ['0', undefined],
    ['241', undefined],
    ['2.5', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('typed minutes %j read as %j', (typed, minutes) => {
    expect(readMinutes(typed)).toBe(minutes);
  });

  it('takes a reason only when something is left after trimming, and within its limit', () => {
    expect(readReason('  Нет курьеров ')).toBe('Нет курьеров');
    expect(readReason('   ')).toBeUndefined();
    // One character over the limit of 500 rejects the reason instead of shortening it.
    expect(readReason('я'.repeat(501))).toBeUndefined();
  });

  it('sends the status it saw, so a second tablet cannot step the order twice', () => {
    expect(statusBody('new', { to: 'accepted', minutes: 30 })).toEqual({
      status: 'accepted',
      from: 'new',
      minutes: 30,
    });
    expect(statusBody('cooking', { to: 'cancelled', reason: 'Гость отказался' })).toEqual({
      status: 'cancelled',
      from: 'cooking',
      reason: 'Гость отказался',
    });
  });
});
