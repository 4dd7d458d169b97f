/*
 * Gathers the console's route groups into one list and hands it to `consolePlugin` together with
 * the Fastify instance and the shared context. No routes are defined here.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../http/context.js';
import { areaRoutes } from './areas.js';
import { auditRoutes } from './audit.js';
import { menuRoutes } from './menu.js';
import { newsRoutes } from './news.js';
import { promotionRoutes } from './promotions.js';
import { reportRoutes } from './reports.js';
import { settingsRoutes } from './settings.js';
import { eventRoutes } from './events.js';
import { orderRoutes } from './orders.js';
import { consolePlugin, type ConsoleRoutes } from './plugin.js';
import { sessionRoutes } from './session.js';
import { staffRoutes } from './staff.js';

/** Every group of console routes; a new page's routes add one line here. */
const GROUPS: ConsoleRoutes[] = [
  sessionRoutes,
  orderRoutes,
  eventRoutes,
  staffRoutes,
  auditRoutes,
  menuRoutes,
  areaRoutes,
  promotionRoutes,
  newsRoutes,
  settingsRoutes,
  reportRoutes,
];

/**
 * The plugin's promise is returned as it is, so a failure while the groups register reaches
 * whoever awaits this call.
 */
export function consoleRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  return consolePlugin(api, ctx, GROUPS);
}
