import type { ApiService } from './api.service';
import type { HistoryService } from './history.service';
import {
  isRecord,
  sameId,
  type Order,
  type OrderAnswer,
  type OrderStatus,
  type TrackerAnswer,
} from './records';

export type TrackingApi = Pick<
  ApiService,
  'isLoggedIn' | 'orderTracker' | 'trackOrder' | 'orderStreamRequest' | 'cancelOrder'
>;

/** How to open an order's event stream: its address and the header that proves whose it is. */
export type StreamRequest = NonNullable<ReturnType<ApiService['orderStreamRequest']>>;
export type TrackingHistory = Pick<HistoryService, 'newestTracked' | 'noteStatus'>;

/** The status the answer gives the order, when it names one the list knows. */
function answeredStatus(answer: TrackerAnswer): OrderStatus | undefined {
  const order = isRecord(answer.order) ? answer.order : undefined;
  const statuses = Array.isArray(answer.statuses) ? answer.statuses : [];
  if (!order || order.order_status_id === undefined) return undefined;
  const named = isRecord(order.order_status) ? order.order_status : undefined;
  return named ?? statuses.find((s) => isRecord(s) && sameId(s.id, order.order_status_id));
}

function atLastStatus(answer: TrackerAnswer): boolean {
  const order = isRecord(answer.order) ? answer.order : undefined;
  const last = Array.isArray(answer.statuses) ? answer.statuses.at(-1) : undefined;
  return !!order && isRecord(last) && sameId(order.order_status_id, last.id);
}

/**
 * Where the order in progress is: a logged-in customer's from the back end by token, a guest's
 * by the tracking key of the newest order kept on the device. Either way the answer has the
 * tracker's form, with no order once it has reached the last status.
 */
export class OrderTracking {
  constructor(
    private readonly api: TrackingApi,
    private readonly history: TrackingHistory,
  ) {}

  async pending(): Promise<TrackerAnswer> {
    if (this.api.isLoggedIn()) return this.api.orderTracker();
    const order = await this.history.newestTracked();
    // Without a key the plain route is asked as before: a back end may know the device some other way.
    if (!order?.tracking_key) return this.api.orderTracker();
    const answer = await this.follow(order);
    return atLastStatus(answer) ? { statuses: answer.statuses ?? [] } : answer;
  }

  /** The order's current status, by its key; undefined when it has none or the back end does not say. */
  async statusOf(order: Order): Promise<OrderStatus | undefined> {
    if (typeof order.tracking_key !== 'string') return undefined;
    return answeredStatus(await this.follow(order));
  }

  /** The live stream of an order: by token when logged in, by its tracking key for a guest. */
  streamOf(order: Order): StreamRequest | undefined {
    if (order.id === undefined) return undefined;
    if (this.api.isLoggedIn()) return this.api.orderStreamRequest(order.id);
    return typeof order.tracking_key === 'string'
      ? this.api.orderStreamRequest(order.id, order.tracking_key)
      : undefined;
  }

  /** The stream of the order in progress the tracker answer names (a guest's: the newest kept order's). */
  async pendingStream(answer: TrackerAnswer | undefined): Promise<StreamRequest | undefined> {
    const order = isRecord(answer?.order) ? (answer.order as Order) : undefined;
    if (this.api.isLoggedIn()) return order ? this.streamOf(order) : undefined;
    const kept = await this.history.newestTracked();
    if (!kept || (order?.id !== undefined && !sameId(kept.id, order.id))) return undefined;
    return this.streamOf(kept);
  }

  /** Asks to cancel an order that is still new, the same way its status is followed. */
  cancel(order: Order): Promise<OrderAnswer> {
    if (order.id === undefined) return Promise.resolve({ success: 0 });
    const key =
      !this.api.isLoggedIn() && typeof order.tracking_key === 'string' ? order.tracking_key : undefined;
    return this.api.cancelOrder(order.id, key);
  }

  private async follow(order: Order): Promise<TrackerAnswer> {
    const answer = await this.api.trackOrder(order.tracking_key!);
    const status = answeredStatus(answer);
    if (status) this.history.noteStatus(order.id, status);
    return answer;
  }
}
