/*
 * Gives managers the sales figures for a range of days, as JSON or as a CSV download. Both routes
 * refuse an unfit range first, then hand the same range and the shop's time zone to the report
 * module.
 */
import { invalidFields } from '../../http/console-errors.js';
import { bilingual, textsFor } from '../../messages.js';
import { MAX_RANGE_DAYS, ordersCsv, salesReport, type DayRange } from '../../shop/reports.js';
import { MANAGERS } from '../../shop/staff.js';
import type { ConsoleRoutes } from './plugin.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ReportRange, SalesReport } from '../../../protocol/console-shop.js';

const TEXTS = bilingual({
  ru: { range: `Выберите диапазон дат не длиннее ${MAX_RANGE_DAYS} дней, начало не позже конца.` },
  en: { range: `Choose a date range of at most ${MAX_RANGE_DAYS} days, the start not after the end.` },
});

function rangeOk(r: DayRange): boolean {
  // Reading both days as midnight UTC keeps their difference a whole number of days, with no
  // daylight-saving hour in it. An unreadable date becomes NaN and fails the finite test.
  const from = Date.parse(`${r.from}T00:00:00Z`);
  const to = Date.parse(`${r.to}T00:00:00Z`);
  // Both end days count, hence the strict comparison: under a limit of 31, 1 to 31 March differ by
  // 30 and pass, while 1 March to 1 April differ by 31 and fail.
  return (
    Number.isFinite(from) && Number.isFinite(to) && from <= to && (to - from) / 86_400_000 < MAX_RANGE_DAYS
  );
}

/** Orders and revenue per day, top products, and a CSV of the orders, for a range of days. */
export const reportRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const config = { roles: MANAGERS };

  api.get(
    '/reports',
    { config, schema: { querystring: ReportRange, response: { 200: SalesReport } } },
    async (req, reply) => {
      // The message goes under `from` whichever end is at fault.
      if (!rangeOk(req.query)) return invalidFields(reply, { from: textsFor(req, TEXTS).range });
      return { ...(await salesReport(ctx.kysely, req.query, ctx.timeZone)), time_zone: ctx.timeZone };
    },
  );

  api.get('/reports/orders.csv', { config, schema: { querystring: ReportRange } }, async (req, reply) => {
    if (!rangeOk(req.query)) return invalidFields(reply, { from: textsFor(req, TEXTS).range });
    const csv = await ordersCsv(ctx.kysely, req.query, ctx.timeZone);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${req.query.from}-${req.query.to}.csv"`)
      .send(csv);
  });
};
