import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../server/listen';

export const RESULTS = resolve('bench/results');

/**
 * The demo shop served as `npm start` serves it: a fresh database file, compression, request
 * logging (to bench/results/<name>-server.log). `staticDir` defaults to the built app.
 */
export async function startShop(name: string, staticDir = resolve('dist')) {
  mkdirSync(RESULTS, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), `mirelo-${name}-`));
  const log = createWriteStream(join(RESULTS, `${name}-server.log`));
  const server = await startDemoServer({
    dbPath: join(dataDir, 'shop.db'),
    staticDir,
    logger: true,
    logStream: log,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
