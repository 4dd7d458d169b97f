import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { buildServer, type BuildOptions } from './app.js';
import { limitConnections, serverTimeouts, type ConnectionLimits } from './http/connections.js';
import { parseTrustProxy } from './http/proxy.js';

export interface DemoServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash); the API is at `${url}/api/`. */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Takes the port first, then opens (or creates and seeds) the database: a busy port is reported before
 * any file is touched. Requests that arrive while the shop is being opened are asked to come back.
 */
export async function startDemoServer(
  opts: BuildOptions & { host?: string; port?: number; connections?: ConnectionLimits } = {},
): Promise<DemoServer> {
  const { host = '127.0.0.1', port = 0, connections, ...build } = opts;
  let handle: Handler | undefined;
  // A trusted proxy's connections carry every customer behind it. (Parsed first: a bad setting stops the start.)
  const trust = parseTrustProxy(build.trustProxy);
  const server = createServer(serverTimeouts(connections), (req, res) => {
    if (handle) return handle(req, res);
    res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1' });
    res.end('{"error":"Starting, try again in a moment"}');
  });
  limitConnections(server, connections, (addr) => trust?.(addr, 0) ?? false);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const closeServer = () => new Promise<void>((resolve) => server.close(() => resolve()));

  let app: FastifyInstance;
  try {
    let fastifyHandler: Handler | undefined;
    app = await buildServer({
      ...build,
      serverFactory: (h) => {
        fastifyHandler = h;
        return server;
      },
    });
    await app.ready();
    handle = fastifyHandler;
  } catch (err) {
    await closeServer();
    throw err;
  }

  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    app,
    close: async () => {
      // The server waits for every connection to end, and an event stream never ends by itself.
      app.streams.closeAll();
      await closeServer();
      await app.close();
    },
  };
}
