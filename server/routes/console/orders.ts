import { CONSOLE_TEXTS, consoleError, invalidFields } from '../../http/console-errors.js';
import { parseId } from '../../http/input.js';
import { bilingual, requestLanguage, textsFor } from '../../messages.js';
import { announceStep } from '../../events/announce.js';
import {
  listStaffOrders,
  MAX_ESTIMATE_MINUTES,
  MAX_REASON_LENGTH,
  moveOrder,
  parseSearch,
  staffOrder,
} from '../../shop/order-desk.js';
import { ALL_STAFF } from '../../shop/staff.js';
import {
  isStatusCode,
  NEEDS_REASON,
  OPEN_STATUSES,
  STATUS_CODES,
  statusTable,
  type StatusCode,
} from '../../shop/statuses.js';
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

interface MoveBody {
  status: StatusCode;
  minutes?: number;
  reason?: string;
  from?: StatusCode;
}

/** The order board: lists, search, one order, and moving an order on. */
export const orderRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;

  api.get('/statuses', { config: { roles: ALL_STAFF } }, async (req) => {
    const table = await statusTable(db);
    const lang = requestLanguage(req);
    return {
      statuses: STATUS_CODES.map((code) => {
        const row = table.byCode(code);
        return { id: row.id, code, name: table.name(row, lang), final: row.final === 1 };
      }),
    };
  });

  api.get<{ Querystring: { status?: string; q?: string; limit?: number } }>(
    '/orders',
    {
      config: { roles: ALL_STAFF },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', maxLength: 200 },
            q: { type: 'string', maxLength: 50 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const T = textsFor(req, CONSOLE_TEXTS);
      const { status, q, limit = 100 } = req.query;
      const codes = status
        ?.split(',')
        .map((c) => c.trim())
        .filter((c) => c !== '');
      if (codes && !codes.every((c) => c === 'all' || isStatusCode(c)))
        return invalidFields(reply, { status: T.choice });
      const search = q === undefined || q.trim() === '' ? undefined : parseSearch(q);
      if (q !== undefined && q.trim() !== '' && !search) return { orders: [], now: new Date().toISOString() };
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

  api.get<{ Params: { id: string } }>('/orders/:id', { config: { roles: ALL_STAFF } }, async (req, reply) => {
    const id = parseId(req.params.id);
    const order = typeof id === 'number' ? await staffOrder(db, id, requestLanguage(req)) : undefined;
    return order ?? consoleError(reply, 'not_found');
  });

  api.post<{ Params: { id: string }; Body: MoveBody }>(
    '/orders/:id/status',
    {
      config: { roles: ALL_STAFF },
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: STATUS_CODES.filter((c) => c !== 'new') },
            minutes: { type: 'integer', minimum: 1, maximum: MAX_ESTIMATE_MINUTES },
            reason: { type: 'string', maxLength: MAX_REASON_LENGTH },
            from: { type: 'string', enum: STATUS_CODES },
          },
        },
      },
    },
    async (req, reply) => {
      const T = textsFor(req, DESK_TEXTS);
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return consoleError(reply, 'not_found');
      const { status: to, minutes, reason, from } = req.body;
      if (to === 'accepted' && minutes === undefined)
        return invalidFields(reply, { minutes: T.minutesMissing });
      if (NEEDS_REASON.includes(to) && !reason?.trim())
        return invalidFields(reply, { reason: T.reasonMissing });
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
        const current = result.current && (await statusTable(db)).recordOf(result.current, lang);
        return consoleError(reply, 'conflict', current ? T.moved(current.name) : T.gone);
      }
      await announceStep(ctx, result.event, req.log);
      return staffOrder(db, id, lang);
    },
  );
};
