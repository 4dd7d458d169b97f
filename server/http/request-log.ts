import type { FastifyInstance } from 'fastify';

/**
 * One short line per API request (method, path without its query, status, time), at `info`.
 * Fastify's own request logging writes two full lines per request; the app's files and the
 * generated pictures are not logged at all unless they fail. Queries are left out because they
 * carry what customers type (address searches).
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.url.indexOf('?');
    const path = q === -1 ? req.url : req.url.slice(0, q);
    const failed = reply.statusCode >= 400;
    if (failed || (path.startsWith('/api/') && !path.startsWith('/api/images/'))) {
      req.log.info(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    }
    done();
  });
}
