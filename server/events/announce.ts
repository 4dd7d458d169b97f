import type { QueryDb } from '../db/database.js';
import type { PushSender } from '../shop/push.js';
import { statusTable } from '../shop/statuses.js';
import type { EventBus, OrderEvent } from './bus.js';

export interface Announcer {
  kysely: QueryDb;
  events: EventBus;
  push?: PushSender | undefined;
}

interface Log {
  error(obj: unknown, msg?: string): void;
}

/**
 * After an order's step is committed: every stream (of every process) hears it, and the customer's
 * phone is told when push is set up. The push goes out from the process that made the change, once.
 */
export async function announceStep(shop: Announcer, event: OrderEvent, log: Log): Promise<void> {
  try {
    await shop.events.publish(event);
  } catch (err) {
    log.error(err, 'order event not sent');
  }
  const push = shop.push;
  if (!push) return;
  // Not waited for: the staff member's answer does not hang on OneSignal.
  void statusTable(shop.kysely)
    .then((table) =>
      push.statusChanged(shop.kysely, table, {
        orderId: event.order_id,
        customerId: event.customer_id,
        statusId: event.step.status_id,
        reason: event.step.reason,
      }),
    )
    .catch((err: unknown) => log.error(err, 'push failed'));
}
