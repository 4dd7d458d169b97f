import { isRecord, sameId, type OrderStatus, type TrackerAnswer } from '../../services/records';

export type StepState = 'done' | 'current' | 'pending';
/** Colour of one half of the line through the icons; `none` above the first and below the last. */
export type RailColour = 'accent' | 'muted' | 'none';

export interface TrackerStep {
  id: OrderStatus['id'];
  name: string;
  state: StepState;
  upper: RailColour;
  lower: RailColour;
}

/** The status list of an answer; a missing or malformed list is treated as empty. */
export function trackerStatuses(tracker: unknown): OrderStatus[] {
  if (!isRecord(tracker) || !Array.isArray(tracker.statuses)) return [];
  return tracker.statuses.filter((s): s is OrderStatus => isRecord(s));
}

/** Index of the current step: the last status whose id equals the order's status; 0 when none does. */
export function curStatus(tracker: TrackerAnswer | undefined): number {
  const order = isRecord(tracker) && isRecord(tracker.order) ? tracker.order : undefined;
  const statusId = order && 'order_status_id' in order ? order.order_status_id : undefined;
  let current = 0;
  // sameId pairs two absent ids; an order without a status matches nothing.
  if (statusId === undefined || statusId === null) return current;
  trackerStatuses(tracker).forEach((status, i) => {
    if (sameId(status.id, statusId)) current = i;
  });
  return current;
}

export function stepState(index: number, current: number): StepState {
  if (index < current) return 'done';
  return index === current ? 'current' : 'pending';
}

/** Rows of the timeline: each row's state and the colours of the line above and below its icon. */
export function trackerSteps(tracker: TrackerAnswer | undefined): TrackerStep[] {
  const statuses = trackerStatuses(tracker);
  const current = curStatus(tracker);
  const last = statuses.length - 1;
  return statuses.map((status, i) => ({
    id: status.id,
    name: typeof status.name === 'string' ? status.name : String(status.name ?? ''),
    state: stepState(i, current),
    upper: i === 0 ? 'none' : i <= current ? 'accent' : 'muted',
    lower: i === last ? 'none' : i < current ? 'accent' : 'muted',
  }));
}

/**
 * The answer to show after a fresh one arrives. The back end stops naming an order once it has
 * reached the last status, so an order that was being followed and is no longer named is shown
 * at that last status rather than falling back to the first.
 */
export function followTracker(shown: TrackerAnswer | undefined, fresh: TrackerAnswer): TrackerAnswer {
  const statuses = trackerStatuses(fresh);
  const order = isRecord(fresh) && isRecord(fresh.order) ? fresh.order : undefined;
  if ((order && Object.keys(order).length > 0) || statuses.length === 0) return fresh;
  const before = isRecord(shown) && isRecord(shown.order) ? shown.order : undefined;
  if (!before || Object.keys(before).length === 0) return fresh;
  return { ...fresh, order: { ...before, order_status_id: statuses[statuses.length - 1].id } };
}

/** Nothing to follow: no statuses, or no order in progress. */
export function nothingToTrack(tracker: TrackerAnswer | undefined): boolean {
  const order = isRecord(tracker) && isRecord(tracker.order) ? tracker.order : undefined;
  return trackerStatuses(tracker).length === 0 || !order || Object.keys(order).length === 0;
}
