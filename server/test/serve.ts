// A server process for the multi-process tests: prints its URL once it listens.
import { startDemoServer } from '../listen.js';

const server = await startDemoServer({
  databaseUrl: process.env.DATABASE_URL,
  databaseSchema: process.env.DATABASE_SCHEMA,
  statusIntervalMs: Number(process.env.STATUS_INTERVAL_MS ?? 0),
});
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
