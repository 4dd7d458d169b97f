import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.js';

export interface DemoServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash); the API is at `${url}/api/`. */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the back end on a free loopback port, for tests and benchmarks. */
export async function startDemoServer(
  opts: BuildOptions & { host?: string; port?: number } = {},
): Promise<DemoServer> {
  const { host = '127.0.0.1', port = 0, ...build } = opts;
  const app = await buildServer(build);
  await app.listen({ host, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return { url, app, close: () => app.close() };
}
