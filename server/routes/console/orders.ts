/*
 * Serves the staff order board: the status table, a filtered or searched list, one order by id,
 * and the move of an order to another status. The handlers check input and shape answers, while
 * the order desk and status modules run the queries and the move itself. A move that succeeds is
 * announced before the order is read back for the reply; one that is refused becomes a not-found
 * or a conflict answer. Names follow the language of the request.
 */
import { CONSOLE_TEXTS, consoleError, invalidFields } from '../../http/console-errors.js';
import { parseId } from '../../http/input.js';
import { bilingual, requestLanguage, textsFor } from '../../messages.js';
import { announceStep } from '../../events/announce.js';
import { listStaffOrders, moveOrder, parseSearch, staffOrder } from '../../shop/order-desk.js';
import { ALL_STAFF } from '../../shop/staff.js';
import {
  isStatusCode,
  NEEDS_REASON,
  OPEN_STATUSES,
  STATUS_CODES,
  statusTable,
  type StatusCode,
} from '../../shop/statuses.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MoveBody, StaffOrder, StaffOrderList, StatusList } from '../../../protocol/console.js';
import { T } from '../../../protocol/schema-kit.js';
import type { ConsoleRoutes } from './plugin.js';

const DESK_TEXTS = bilingual({
  ru: {
    reasonMissing: 'Укажите причину.',
    minutesMissing: 'Укажите время в минутах.',
    moved: (name: string) => `Заказ уже в состоянии «${name}». Обновите доску.`,
    gone: 'Заказ уже закрыт.',
  },
  en: {
    reasonMissing: 'Give a reason.',
    minutesMissing: 'Give the time in minutes.',
    moved: (name: string) => `The order is already "${name}". Refresh the board.`,
    gone: 'The order is already closed.',
  },
});

const OrderParams = T.Object({ id: T.String({ maxLength: 20 }) });

/** The order board: lists, search, one order, and moving an order on. */
export const orderRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;

  api.get(
    '/statuses',
    { config: { roles: ALL_STAFF }, schema: { response: { 200: StatusList } } },
    async (req) => {
      // The answer follows the order of STATUS_CODES, not the order of rows in the table, and
      // turns the stored 0/1 of `final` into a boolean.
      const table = await statusTable(db);
      const lang = requestLanguage(req);
      return {
        statuses: STATUS_CODES.map((code) => {
          const row = table.byCode(code);
          return { id: row.id, code, name: table.name(row, lang), final: row.final === 1 };
        }),
      };
    },
  );

  api.get(
    '/orders',
    {
      config: { roles: ALL_STAFF },
      schema: {
        querystring: T.Object(
          {
            status: T.Optional(T.String({ maxLength: 200 })),
            q: T.Optional(T.String({ maxLength: 50 })),
            limit: T.Optional(T.Integer({ minimum: 1, maximum: 200 })),
          },
          { additionalProperties: false },
        ),
        response: { 200: StaffOrderList },
      },
    },
    async (req, reply) => {
      // Inside this handler `T` is the set of texts and hides the schema kit imported under the
      // same name.
      const T = textsFor(req, CONSOLE_TEXTS);
      const { status, q, limit = 100 } = req.query;
      // "accepted, ,all" becomes ['accepted', 'all']. A missing parameter leaves `codes`
      // undefined, while "," gives an empty array; both count as no filter below.
      const codes = status
        ?.split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      // One unknown code refuses the whole request, which is also what makes the cast to
      // StatusCode[] below hold.
      if (codes && !codes.every((c) => c === 'all' || isStatusCode(c)))
        return invalidFields(reply, { status: T.choice });
      const search = q === undefined || q.trim() === '' ? undefined : parseSearch(q);
      // Text that parseSearch cannot turn into a search gives an empty list. Without this return
      // it would look like no search at all and bring back the open orders.
      if (q !== undefined && q.trim() !== '' && !search) return { orders: [], now: new Date().toISOString() };
      // With no codes given, a search covers every status so that it can reach closed orders, and
      // a plain listing shows the open ones. Codes that are given narrow a search too, and 'all'
      // wins over any code beside it.
      const statuses =
        codes === undefined || codes.length === 0
          ? search
            ? 'all'
            : [...OPEN_STATUSES]
          : codes.includes('all')
            ? 'all'
            : (codes as StatusCode[]);
      const orders = await listStaffOrders(db, { statuses, search, limit }, requestLanguage(req));
      return { orders, now: new Date().toISOString() };
    },
  );

  api.get(
    '/orders/:id',
    { config: { roles: ALL_STAFF }, schema: { params: OrderParams, response: { 200: StaffOrder } } },
    async (req, reply) => {
      const id = parseId(req.params.id);
      // An id that does not parse skips the query and gets the same answer as an order that does
      // not exist.
      const order = typeof id === 'number' ? await staffOrder(db, id, requestLanguage(req)) : undefined;
      return order ?? consoleError(reply, 'not_found');
    },
  );

  api.post(
    '/orders/:id/status',
    {
      config: { roles: ALL_STAFF },
      schema: { params: OrderParams, body: MoveBody, response: { 200: StaffOrder } },
    },
    async (req, reply) => {
      const T = textsFor(req, DESK_TEXTS);
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return consoleError(reply, 'not_found');
      const { minutes, reason } = req.body;
      const to = req.body.status as StatusCode;
      const from = req.body.from as StatusCode | undefined;
      if (to === 'accepted' && minutes === undefined)
        return invalidFields(reply, { minutes: T.minutesMissing });
      // A reason made only of spaces counts as missing.
      if (NEEDS_REASON.includes(to) && !reason?.trim())
        return invalidFields(reply, { reason: T.reasonMissing });
      // Minutes and reason go along only for the statuses that use them, so stray fields in the
      // body are dropped. `expected` is the status the caller believes the order has, and stays
      // undefined when the body names none.
      const result = await moveOrder(ctx.database, {
        orderId: id,
        to,
        minutes: to === 'accepted' ? minutes : undefined,
        reason: NEEDS_REASON.includes(to) ? reason : undefined,
        expected: from,
        staff: req.staff!,
      });
      const lang = requestLanguage(req);
      if (!result.ok) {
        if (result.refusal === 'not_found') return consoleError(reply, 'not_found');
        // Without a current status in the refusal the table is not read, and the reply says that
        // the order is closed.
        const current = result.current && (await statusTable(db)).recordOf(result.current, lang);
        return consoleError(reply, 'conflict', current ? T.moved(current.name) : T.gone);
      }
      // Reached only once moveOrder has reported success, so a refused move announces nothing.
      await announceStep(ctx, result.event, req.log);
      return staffOrder(db, id, lang);
    },
  );
};
