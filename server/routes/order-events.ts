/*
 * Lets whoever owns an order follow its status over an event stream and cancel it while it is new.
 * Both routes parse the id, then let `access` decide who is asking before anything about the order
 * is sent. The stream subscribes first, holds back events until the snapshot has gone out, replays
 * them and then passes on live ones, using step ids to drop what the client already has. A final
 * status closes the stream.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OrderAnswer } from '../../protocol/messages.js';
import { TRACKING_KEY_HEADER } from '../../protocol/tracking.js';
import { announceStep } from '../events/announce.js';
import { isOrderEvent, type OrderEvent } from '../events/bus.js';
import { customerByToken, unauthorized, type Ctx } from '../http/context.js';
import { parseId, str } from '../http/input.js';
import { bilingual, requestLanguage, textsFor } from '../messages.js';
import { MAX_REASON_LENGTH, moveOrder } from '../shop/order-desk.js';
import { statusView, type CustomerStep, type OrderProgress } from '../shop/order-path.js';
import { getOrder } from '../shop/orders.js';
import { isFinal, statusTable } from '../shop/statuses.js';
import { orderOfTrackingKey } from '../shop/tracking.js';

/** Refusals a customer reads. */
export const CANCEL_TEXTS = bilingual({
  ru: {
    accepted: 'Заказ уже принят рестораном — отменить его можно по телефону.',
    closed: 'Заказ уже закрыт.',
    byCustomer: 'Отменён покупателем',
  },
  en: {
    accepted: 'The restaurant has already accepted the order; call them to cancel it.',
    closed: 'The order is already closed.',
    byCustomer: 'Cancelled by the customer',
  },
});

const orderOwner = (ctx: Ctx, id: number) =>
  ctx.kysely.selectFrom('orders').select('customer_id').where('id', '=', id).executeTakeFirst();

/**
 * Who may follow or cancel the order: the guest holding its tracking key (header only, never the
 * URL), or the customer whose token placed it. Anyone else learns nothing about whether it exists.
 */
async function access(ctx: Ctx, req: FastifyRequest, id: number): Promise<'customer' | 'guest' | 401 | 404> {
  const key = req.headers[TRACKING_KEY_HEADER];
  // A key header settles the matter alone: if it belongs to another order or to none, the answer
  // is 404 even when the request also carries a valid customer token.
  if (key !== undefined) return (await orderOfTrackingKey(ctx.kysely, key)) === id ? 'guest' : 404;
  const customer = await customerByToken(ctx, req);
  if (!customer) return 401;
  // A missing order gives undefined here, which equals no customer's id, so it gets the same 404
  // as someone else's order.
  return (await orderOwner(ctx, id))?.customer_id === customer.id ? 'customer' : 404;
}

function refuse(reply: FastifyReply, code: 401 | 404) {
  return code === 401 ? unauthorized(reply) : reply.code(404).send({ error: 'Not found' });
}

/** The customer's live view of one order, and cancelling it while the shop has not accepted it. */
export async function orderEventRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const db = ctx.kysely;

  // No HEAD twin: a stream answered to HEAD would stay open with nothing to send.
  app.get<{ Params: { id: string } }>(
    '/orders/:id/events',
    { exposeHeadRoute: false },
    async (req, reply) => {
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return reply.code(404).send({ error: 'Not found' });
      const who = await access(ctx, req, id);
      if (who === 401 || who === 404) return refuse(reply, who);
      const lang = requestLanguage(req);
      // Loaded before subscribing, so `deliver` can look up a status without waiting and events
      // keep their order.
      const table = await statusTable(db);

      const stream = ctx.streams.open(req, reply);
      // Listening starts before the snapshot is read, so a step taken meanwhile is not lost.
      const early: OrderEvent[] = [];
      // `version` is the highest step id the client has been sent; `ready` switches events from
      // the `early` list to direct delivery.
      const state: { ready: boolean; path: CustomerStep[]; version: number } = {
        ready: false,
        path: [],
        version: 0,
      };
      const deliver = (event: OrderEvent) => {
        // A step can be both in the snapshot and in `early`. With a snapshot at version 41, a held
        // event for step 41 is dropped and step 42 is sent.
        if (event.step.id <= state.version) return;
        const status = table.record(event.step.status_id, lang);
        if (!status) return;
        state.version = event.step.id;
        state.path.push({ code: status.code, name: status.name, at: event.step.at });
        // `can_cancel` must agree with the cancel route, which moves an order only from `new`.
        stream.send(
          'status',
          {
            order_id: id,
            status,
            at: event.step.at,
            estimate_at: event.estimate_at,
            reason: event.step.reason,
            can_cancel: status.code === 'new' ? 1 : 0,
            status_path: state.path,
          },
          event.step.id,
        );
        // `finish` is declared further down, which works because `deliver` runs only once `ready`
        // is set, after that declaration.
        if (isFinal(status.code)) finish();
      };
      const unsubscribe = ctx.events.subscribe((event) => {
        if (!isOrderEvent(event) || event.order_id !== id) return;
        if (state.ready) deliver(event);
        else early.push(event);
      });
      const finish = () => {
        stream.send('end', {});
        stream.end();
      };
      // Without this the bus would keep calling the listener after the client has left.
      stream.onClose(unsubscribe);

      const order = await getOrder(db, id, ctx.base, lang);
      // The client may have disconnected while the order was being read.
      if (!order || stream.closed) return stream.end();
      const progress = order as unknown as OrderProgress & { id: number };
      // The path is copied, so later pushes leave the order's own list alone. Nothing is awaited
      // from here to the replay loop, so no live event can overtake the held ones.
      Object.assign(state, { ready: true, path: [...progress.status_path], version: progress.version });
      stream.send('snapshot', { order: who === 'guest' ? statusView(progress) : order }, progress.version);
      if (isFinal(progress.status_code)) return finish();
      for (const event of early.splice(0)) deliver(event);
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: string } | undefined }>(
    '/orders/:id/cancel',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { reason: str(MAX_REASON_LENGTH) } },
        response: { 200: OrderAnswer },
      },
    },
    async (req, reply) => {
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return reply.code(404).send({ error: 'Not found' });
      const who = await access(ctx, req, id);
      if (who === 401 || who === 404) return refuse(reply, who);
      const T = textsFor(req, CANCEL_TEXTS);
      // `expected` makes the move depend on the order still being `new`, so an acceptance that
      // comes first wins. A reason of only spaces trims to an empty string, and `||` then puts the
      // default text in its place.
      const result = await moveOrder(ctx.database, {
        orderId: id,
        to: 'cancelled',
        expected: 'new',
        reason: req.body?.reason?.trim() || T.byCustomer,
      });
      if (!result.ok) {
        if (result.refusal === 'not_found') return reply.code(404).send({ error: 'Not found' });
        // A current status that is not final means the restaurant has taken the order on; a final
        // or absent one reads as closed.
        return { success: 0, errors: [result.current && !isFinal(result.current) ? T.accepted : T.closed] };
      }
      await announceStep(ctx, result.event, req.log);
      const order = await getOrder(db, id, ctx.base, requestLanguage(req));
      // A guest gets the same reduced view as in the stream's snapshot.
      return { success: 1, order: who === 'guest' ? statusView(order as never) : order };
    },
  );
}
