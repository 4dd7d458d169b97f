import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { LocalBus, type EventBus } from './bus.js';
import { PostgresBus } from './postgres-bus.js';

interface Log {
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
}

/**
 * The shop's event bus: LISTEN/NOTIFY on PostgreSQL (every server process opens one, as each holds
 * its own streams), in process on SQLite.
 */
export async function openEventBus(database: Database, log: Log): Promise<EventBus> {
  if (!database.postgres) return new LocalBus((err) => log.error(err, 'event listener failed'));
  const bus = new PostgresBus(
    database.postgres,
    async (channel, payload) => {
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(database.db);
    },
    log,
  );
  await bus.start();
  return bus;
}
