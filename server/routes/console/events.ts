import { isOrderEvent } from '../../events/bus.js';
import { lastEventId } from '../../events/sse.js';
import { requestLanguage, type Lang } from '../../messages.js';
import { ordersChangedSince, staffOrder, type StaffOrder } from '../../shop/order-desk.js';
import { ALL_STAFF } from '../../shop/staff.js';
import type { QueryDb } from '../../db/database.js';
import { sessionOf, type ConsoleRoutes } from './plugin.js';

/** How often an open board's session is checked (a logout elsewhere closes the stream). */
const SESSION_CHECK_MS = 30_000;
/** Orders sent again to a board that reconnects, at most. */
const CATCH_UP = 200;

/**
 * Boards of one process share one read per change: a step read once for each language asked for,
 * kept while the boards' sends run.
 */
function sharedReads(db: QueryDb) {
  const reads = new Map<string, Promise<StaffOrder | undefined>>();
  return (orderId: number, version: number, lang: Lang) => {
    const key = `${orderId}:${version}:${lang}`;
    let read = reads.get(key);
    if (!read) {
      read = staffOrder(db, orderId, lang);
      reads.set(key, read);
      setTimeout(() => reads.delete(key), 5000).unref();
    }
    return read;
  };
}

/** The board's live feed: every new order and every change, within a moment, on every process. */
export const eventRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;
  const read = sharedReads(db);

  // No HEAD twin: a stream answered to HEAD would stay open with nothing to send.
  api.get('/events', { config: { roles: ALL_STAFF }, exposeHeadRoute: false }, async (req, reply) => {
    const lang = requestLanguage(req);
    const since = lastEventId(req);
    const stream = ctx.streams.open(req, reply);
    const sent = new Map<number, number>(); // order id -> version sent
    const send = (order: StaffOrder | undefined) => {
      if (!order || (sent.get(order.id) ?? 0) >= order.version) return;
      sent.set(order.id, order.version);
      stream.send('order', order, order.version);
    };
    // Sent in the order they happened, the catch-up first, though reads finish in any order: the
    // board's Last-Event-ID is then the newest change it has, which is where a reconnect goes on.
    let caughtUp!: () => void;
    let sending = new Promise<void>((done) => (caughtUp = done));
    const unsubscribe = ctx.events.subscribe((event) => {
      if (!isOrderEvent(event)) return;
      const order = read(event.order_id, event.step.id, lang);
      order.catch(() => {}); // told below, in its turn; not an unhandled rejection meanwhile
      sending = sending.then(() => order).then(send, (err: unknown) => req.log.error(err));
    });
    stream.onClose(unsubscribe);

    const check = setInterval(() => {
      sessionOf(ctx, req)
        .then((staff) => {
          if (staff) return;
          stream.send('end', {});
          stream.end();
        })
        .catch((err: unknown) => req.log.error(err));
    }, SESSION_CHECK_MS);
    stream.onClose(() => clearInterval(check));

    stream.send('hello', { now: new Date().toISOString() });
    try {
      if (since !== undefined) {
        for (const order of await ordersChangedSince(db, since, CATCH_UP, lang)) send(order);
      }
    } finally {
      caughtUp();
    }
  });
};
