import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

const INT8 = 20;
// Counts and sums come back as int8; the shop's figures fit a JS number easily.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

export interface PostgresOptions {
  url: string;
  /** Schema to work in (created when missing); default: the server's search_path. */
  schema?: string;
  /** Connections of this process's pool (DATABASE_POOL_SIZE); default DEFAULT_POOL_SIZE. */
  max?: number;
}

export const DEFAULT_POOL_SIZE = 10;

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * A pg pool whose parameterized queries run as named prepared statements: PostgreSQL plans each
 * statement text once per connection instead of on every request.
 */
export function namedStatementPool(opts: PostgresOptions): PostgresPool & { raw: pg.Pool } {
  if (opts.schema !== undefined && !SCHEMA_RE.test(opts.schema)) {
    throw new Error(`schema name must be lower-case letters, digits and _: "${opts.schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? DEFAULT_POOL_SIZE,
    types,
    // Named after the schema, so an operator (and a test) can tell a shop's connections apart.
    application_name: `mirelo${opts.schema ? `:${opts.schema}` : ''}`,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // An idle client whose server went away must not take the process down.
  pool.on('error', () => {});
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < 2000) {
      name = `q${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
  return {
    raw: pool,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((sql: string, parameters: readonly unknown[]) =>
          parameters.length === 0
            ? client.query(sql)
            : client.query({
                name: nameOf(sql),
                text: sql,
                values: [...parameters],
              })) as unknown as PostgresPoolClient['query'],
      };
    },
  };
}

/** Creates the pool's schema when one was named. */
export async function ensureSchema(opts: PostgresOptions): Promise<void> {
  if (!opts.schema) return;
  const client = new pg.Client({ connectionString: opts.url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
  } finally {
    await client.end();
  }
}

/**
 * Session advisory locks that last: held on a connection of their own, outside the pool, until
 * the process stops (or the connection drops, when another process may take them over).
 */
export class LockHolder {
  private client: Promise<pg.Client> | undefined;
  private readonly held = new Set<string>();

  constructor(private readonly opts: PostgresOptions) {}

  async hold(name: string): Promise<boolean> {
    if (this.held.has(name) && this.client) return true;
    const client = await this.connection();
    const { rows } = await client.query<{ ok: boolean }>(
      'SELECT pg_try_advisory_lock(hashtext($1), hashtext(current_schema())) AS ok',
      [name],
    );
    if (rows[0]?.ok) this.held.add(name);
    return this.held.has(name);
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    const client = new pg.Client({
      connectionString: this.opts.url,
      ...(this.opts.schema ? { options: `-c search_path=${this.opts.schema}` } : {}),
    });
    const connected = client.connect().then(() => client);
    this.client = connected;
    // A dropped connection frees its locks on the server; they are asked for again next time.
    const forget = () => {
      if (this.client !== connected) return;
      this.client = undefined;
      this.held.clear();
    };
    client.on('error', forget);
    client.on('end', forget);
    connected.catch(forget);
    return connected;
  }

  async close(): Promise<void> {
    const connected = this.client;
    this.client = undefined;
    this.held.clear();
    if (connected) await (await connected.catch(() => undefined))?.end();
  }
}
