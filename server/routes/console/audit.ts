import { AuditPage } from '../../../protocol/console.js';
import { listAudit } from '../../shop/audit.js';
import { OWNER } from '../../shop/staff.js';
import type { ConsoleRoutes } from './plugin.js';

/** What the staff did, newest first: for the owner. */
export const auditRoutes: ConsoleRoutes = async (api, ctx) => {
  api.get<{ Querystring: { before?: number; limit?: number } }>(
    '/audit',
    {
      config: { roles: OWNER },
      schema: {
        response: { 200: AuditPage },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            before: { type: 'integer', minimum: 1, maximum: 2147483647 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
          },
        },
      },
    },
    async (req) => listAudit(ctx.kysely, { before: req.query.before, limit: req.query.limit ?? 50 }),
  );
};
