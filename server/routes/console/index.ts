import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../http/context.js';
import { auditRoutes } from './audit.js';
import { consolePlugin, type ConsoleRoutes } from './plugin.js';
import { sessionRoutes } from './session.js';
import { staffRoutes } from './staff.js';

/** Every group of console routes; a new page's routes add one line here. */
const GROUPS: ConsoleRoutes[] = [sessionRoutes, staffRoutes, auditRoutes];

export function consoleRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  return consolePlugin(api, ctx, GROUPS);
}
