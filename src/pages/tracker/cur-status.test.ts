import { describe, expect, it } from 'vitest';
import type { TrackerAnswer } from '../../services/records';
import { curStatus, followTracker, nothingToTrack, trackerSteps } from './cur-status';

const statuses = [
  { id: 1, name: 'Принят' },
  { id: 2, name: 'Готовится' },
  { id: 3, name: 'В пути' },
  { id: 4, name: 'Доставлен' },
];
const answer = (order_status_id: unknown, list: unknown = statuses): TrackerAnswer =>
  ({ order: { id: 9, order_status_id }, statuses: list }) as TrackerAnswer;

describe('curStatus', () => {
  it.each([
    { what: 'no status matches', tracker: answer(77), expected: 0 },
    { what: 'a status in the middle', tracker: answer(3), expected: 2 },
    { what: 'the id sent as text', tracker: answer('3'), expected: 2 },
    { what: 'the list holding ids as text', tracker: answer(2, [{ id: '1' }, { id: '2' }]), expected: 1 },
    { what: 'the last status', tracker: answer(4), expected: 3 },
    {
      what: 'two matches: the later wins',
      tracker: answer(5, [{ id: 5, name: 'a' }, { id: 6, name: 'b' }, { id: 5, name: 'c' }, { id: 7 }]),
      expected: 2,
    },
    { what: 'an empty list', tracker: answer(1, []), expected: 0 },
    { what: 'no list', tracker: { order: { order_status_id: 1 } }, expected: 0 },
    {
      what: 'an order without a status, list with an id-less entry',
      tracker: answer(undefined, [{ id: 1 }, {}]),
      expected: 0,
    },
    { what: 'no order', tracker: { statuses }, expected: 0 },
    { what: 'no answer', tracker: undefined, expected: 0 },
  ])('$what gives $expected', ({ tracker, expected }) => {
    expect(curStatus(tracker as TrackerAnswer | undefined)).toBe(expected);
  });
});

describe('trackerSteps', () => {
  const view = (t: TrackerAnswer) => trackerSteps(t).map((s) => `${s.upper}/${s.state}/${s.lower}`);

  it('marks rows before the current one done, colours the line down to the current icon only', () => {
    expect(view(answer(2))).toEqual([
      'none/done/accent',
      'accent/current/muted',
      'muted/pending/muted',
      'muted/pending/none',
    ]);
  });

  it('with no match the first row is current and the whole line grey', () => {
    expect(view(answer(99))).toEqual([
      'none/current/muted',
      'muted/pending/muted',
      'muted/pending/muted',
      'muted/pending/none',
    ]);
  });

  it('at the last status every row is done up to the last, current one, and no grey remains', () => {
    const steps = view(answer(4));
    expect(steps).toEqual([
      'none/done/accent',
      'accent/done/accent',
      'accent/done/accent',
      'accent/current/none',
    ]);
    expect(steps.join()).not.toContain('muted');
  });

  it('a single status is current with no line at all', () => {
    expect(view(answer(1, [{ id: 1, name: 'Принят' }]))).toEqual(['none/current/none']);
  });

  it('keeps the names and skips entries that are not records', () => {
    const steps = trackerSteps(answer(2, [null, { id: 1, name: 'Принят' }, 'x', { id: 2, name: 5 }]));
    expect(steps.map((s) => [s.name, s.state])).toEqual([
      ['Принят', 'done'],
      ['5', 'current'],
    ]);
  });

  it.each([{ statuses: 'oops' }, { statuses: {} }, {}, null])('shows nothing for %j', (bad) => {
    expect(trackerSteps(bad as TrackerAnswer)).toEqual([]);
  });
});

describe('followTracker', () => {
  const followed = answer(2);
  it.each([
    { what: 'a fresh answer naming the order', fresh: answer(3), status: 3 },
    { what: 'the order no longer named: shown at the last status', fresh: { statuses }, status: 4 },
    { what: 'an empty order: shown at the last status', fresh: { order: {}, statuses }, status: 4 },
  ])('$what', ({ fresh, status }) => {
    const shown = followTracker(followed, fresh as TrackerAnswer);
    expect(shown.order?.order_status_id).toBe(status);
    expect(curStatus(shown)).toBe(status - 1);
  });

  it('without an order followed before, the fresh answer stands', () => {
    expect(followTracker(undefined, { statuses })).toEqual({ statuses });
    expect(nothingToTrack(followTracker(undefined, { statuses }))).toBe(true);
    expect(nothingToTrack(answer(1, []))).toBe(true);
    expect(nothingToTrack(answer(1))).toBe(false);
  });
});
