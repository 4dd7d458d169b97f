import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSchema, LockHolder, namedStatementPool, type PostgresOptions } from './postgres.js';
import type { Tables } from './schema.js';
import { openSqliteFile, statementCache, type SqliteHandle } from './sqlite.js';
import { WriteBatch } from './write-batch.js';

export type Engine = 'sqlite' | 'postgres';
export type QueryDb = Kysely<Tables>;
/** The better-sqlite3 handle, for code that has not moved to the query layer yet. */
export type Db = SqliteHandle;

/** The shop's database: one query layer over either engine. */
export interface Database {
  engine: Engine;
  db: QueryDb;
  /** The better-sqlite3 handle on SQLite (pragmas, backups, checks); absent on PostgreSQL. */
  sqlite?: SqliteHandle;
  /** Where the PostgreSQL database is, for connections of their own (event listening); absent on SQLite. */
  postgres?: PostgresOptions;
  /** Runs `work` while holding the cross-process lock `name` (PostgreSQL); one process, so no lock, on SQLite. */
  exclusive<T>(name: string, work: (db: QueryDb) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in a write transaction; it must use only `trx`. On SQLite transactions that arrive
   * together share one commit (see WriteBatch).
   */
  write<T>(work: (trx: QueryDb) => Promise<T>): Promise<T>;
  /**
   * Whether this process holds the lasting lock `name` (taken now when free): of several server
   * processes on one PostgreSQL database, one holds it until it stops. Always true on SQLite.
   */
  holdLock(name: string): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file, or ':memory:' (the default). Ignored when `databaseUrl` is given. */
  dbPath?: string;
  /** postgres://user:password@host:port/database selects PostgreSQL. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the shop's tables in (created when missing). */
  schema?: string;
  /** PostgreSQL connections this process may open (besides the one holding its locks). */
  poolSize?: number;
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

const engines = new WeakMap<QueryDb, Engine>();

/** Which engine a handle from `openDatabase` speaks (not a transaction's), for the few queries that differ. */
export function engineOf(db: QueryDb): Engine {
  const engine = engines.get(db);
  if (!engine) throw new Error('engineOf() needs the handle openDatabase() gave');
  return engine;
}

/** A unique or primary-key constraint refused the write (on either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Opens (creating when missing) the database and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions = {}): Promise<Database> {
  if (opts.databaseUrl !== undefined) {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL must start with postgres://');
    return openPostgres({ url: opts.databaseUrl, schema: opts.schema, max: opts.poolSize });
  }
  const handle = openSqliteFile(opts.dbPath ?? ':memory:');
  migrateSqlite(handle);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statementCache(handle) }) });
  engines.set(db, 'sqlite');
  const batch = new WriteBatch(db);
  return {
    engine: 'sqlite',
    db,
    sqlite: handle,
    exclusive: (_name, work) => work(db),
    write: (work) => batch.run(work),
    holdLock: async () => true,
    close: () => db.destroy(),
  };
}

async function openPostgres(opts: PostgresOptions): Promise<Database> {
  await ensureSchema(opts);
  const pool = namedStatementPool(opts);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  engines.set(db, 'postgres');
  const exclusive = <T>(name: string, work: (db: QueryDb) => Promise<T>) =>
    db.connection().execute(async (conn) => {
      // Session lock keyed by the schema too, so shops sharing a server do not wait for each other.
      await sql`SELECT pg_advisory_lock(hashtext(${name}), hashtext(current_schema()))`.execute(conn);
      try {
        return await work(conn);
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext(${name}), hashtext(current_schema()))`.execute(conn);
      }
    });
  const locks = new LockHolder(opts);
  const database: Database = {
    engine: 'postgres',
    db,
    postgres: opts,
    exclusive,
    write: (work) => db.transaction().execute(work),
    holdLock: (name) => locks.hold(name),
    close: async () => {
      await locks.close();
      await db.destroy();
    },
  };
  try {
    // Processes starting together must not both create the tables.
    await exclusive('migrate', (conn) => migratePostgres(conn));
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return database;
}

/** Migration file names of an engine, in the order they apply. */
export function migrationFiles(engine: Engine): string[] {
  const dir = engine === 'sqlite' ? MIGRATIONS : join(MIGRATIONS, 'postgres');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

const readMigration = (engine: Engine, file: string) =>
  readFileSync(join(MIGRATIONS, engine === 'sqlite' ? '' : 'postgres', file), 'utf8');

/** Applies the SQLite migrations not yet recorded, in file-name order, each in its own transaction. */
export function migrateSqlite(handle: SqliteHandle): string[] {
  handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (handle.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const record = handle.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const file of migrationFiles('sqlite')) {
    if (done.has(file)) continue;
    const script = readMigration('sqlite', file);
    handle.transaction(() => {
      handle.exec(script);
      record.run(file, new Date().toISOString());
    })();
    applied.push(file);
  }
  return applied;
}

/** The same for PostgreSQL, whose migrations keep the SQLite files' names. */
async function migratePostgres(db: QueryDb): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    db,
  );
  const done = new Set(
    (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of migrationFiles('postgres')) {
    if (done.has(file)) continue;
    const script = readMigration('postgres', file);
    await db.transaction().execute(async (trx) => {
      await sql.raw(script).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ name: file, applied_at: new Date().toISOString() })
        .execute();
    });
    applied.push(file);
  }
  return applied;
}
