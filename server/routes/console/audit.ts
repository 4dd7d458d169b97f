/*
 * Serves the staff action log to the owner role, a page at a time. The query's `before` is handed
 * to `listAudit` as it came, and a request without a limit asks for 50 entries.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuditPage, AuditQuery } from '../../../protocol/console.js';
import { listAudit } from '../../shop/audit.js';
import { OWNER } from '../../shop/staff.js';
import type { ConsoleRoutes } from './plugin.js';

/** What the staff did, newest first: for the owner. */
export const auditRoutes: ConsoleRoutes = async (api, ctx) => {
  api
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/audit',
      { config: { roles: OWNER }, schema: { querystring: AuditQuery, response: { 200: AuditPage } } },
      async (req) => listAudit(ctx.kysely, { before: req.query.before, limit: req.query.limit ?? 50 }),
    );
};
