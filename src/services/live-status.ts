import type { OrderStatusEvent } from './order-stream';
import { isRecord, sameId, type Order, type OrderStatus, type TrackerAnswer } from './records';

/** Statuses after which nothing more happens to an order. */
export const FINAL_CODES = ['delivered', 'refused', 'cancelled'];

/** The code of the order's status, when the back end names it. */
export function statusCode(order: Order | undefined): string | undefined {
  const code = isRecord(order?.order_status) ? order.order_status.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The order as a status event leaves it: its status, estimate, reason and whether it may be cancelled. */
export function orderAfter(order: Order, event: OrderStatusEvent): Order {
  const status: OrderStatus = {
    id: event.status.id as OrderStatus['id'],
    name: event.status.name,
    code: event.status.code,
  };
  return {
    ...order,
    order_status: status,
    order_status_id: status.id,
    estimate_at: event.estimate_at,
    status_reason: event.reason,
    can_cancel: event.can_cancel ? 1 : 0,
  };
}

/**
 * The tracker answer after a status event. A status the list does not hold (a refusal or a
 * cancellation is listed only once taken) replaces the list with the path the order took.
 */
export function trackerAfter(answer: TrackerAnswer | undefined, event: OrderStatusEvent): TrackerAnswer {
  const statuses = Array.isArray(answer?.statuses) ? answer.statuses : [];
  const order = isRecord(answer?.order) ? (answer.order as Order) : {};
  const listed = statuses.some((s) => sameId(s.id, event.status.id as OrderStatus['id']));
  const path =
    listed || event.status_path.length === 0
      ? statuses
      : event.status_path.map((step, i, all) => {
          const known = statuses.find((s) => s.code === step.code || s.name === step.name);
          if (i === all.length - 1)
            return { id: event.status.id as OrderStatus['id'], name: event.status.name };
          return known ?? { id: `step-${step.code}`, name: step.name };
        });
  return { ...answer, statuses: path, order: orderAfter(order, event) };
}

/** The estimate to show: only while the order is on its way to the customer. */
export function shownEstimate(order: Order | undefined): string | undefined {
  const code = statusCode(order);
  if (!order?.estimate_at || (code && FINAL_CODES.includes(code))) return undefined;
  return order.estimate_at;
}

/** The shop's reason, shown once the order was refused or cancelled. */
export function shownReason(order: Order | undefined): string | undefined {
  const reason = order?.status_reason;
  return typeof reason === 'string' && reason.trim() !== '' ? reason : undefined;
}
