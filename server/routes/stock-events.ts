import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { StockFeed } from '../events/stock-feed.js';

/**
 * What is sold out, live, for whoever has the menu open: one public stream, the marks first and
 * then each change. Public like the menu itself; it carries ids only.
 */
export async function stockEventRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const feed = new StockFeed(ctx.kysely, ctx.events, app.log);
  app.addHook('onClose', async () => feed.close());

  // No HEAD twin: a stream answered to HEAD would stay open with nothing to send.
  app.get('/stock/events', { exposeHeadRoute: false }, async (req, reply) => {
    const stream = ctx.streams.open(req, reply);
    await feed.add(stream);
  });
}
