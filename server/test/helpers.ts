import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from '../app.js';
import type { startDemoServer } from '../listen.js';

type ServerOptions = NonNullable<Parameters<typeof startDemoServer>[0]>;
import { DEMO_CUSTOMERS, DEMO_PASSWORD, GAZETTEER } from '../db/seed-data.js';

export const DEMO_EMAIL = DEMO_CUSTOMERS[0]!.email;
export { DEMO_PASSWORD };

/** Set (by the `postgres` test project) when the contract tests run against PostgreSQL. */
export const TEST_DATABASE_URL =
  process.env.TEST_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
let schemas = 0;

/**
 * A fresh seeded shop: an in-memory SQLite database, or under the `postgres` project a new schema of
 * the test database (unless the test asks for a file). Rate limits are off unless asked for, as every
 * request here comes from one address.
 */
export function fresh(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer(testShop(opts));
}

/** The options `fresh` builds with (also for a listening server: startDemoServer(testShop(...))). */
export function testShop(opts: ServerOptions): ServerOptions {
  const onPostgres = TEST_DATABASE_URL !== undefined && opts.dbPath === undefined;
  return {
    dbPath: ':memory:',
    statusIntervalMs: 0,
    rateLimits: false,
    ...(onPostgres ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: testSchema() } : {}),
    ...opts,
  };
}

/** Schema names of one test run share a prefix, so the run's global teardown can drop them all. */
export function testSchema(): string {
  return `${inject('schemaPrefix') ?? 'mirelo_test'}_${process.pid}_${++schemas}`;
}

export async function loginToken(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  const token = res.json().token as string | undefined;
  if (!token) throw new Error(`login failed: ${res.body}`);
  return token;
}

export async function signup(app: FastifyInstance, email: string, extra: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/customers',
    payload: { name: 'Ирина', phone: '+7 900 000-00-00', email, password: 'secret123', ...extra },
  });
  return res.json() as { success: number; token: string; customer: Record<string, unknown> };
}

const place = (name: string) => {
  const p = GAZETTEER.find(([n]) => n.startsWith(name));
  if (!p) throw new Error(`no gazetteer entry ${name}`);
  return { address: p[0], lat: p[1], lng: p[2] };
};
/** Known points: centre area (150), TTK only (250), south-west overlap (350), outside every area. */
export const POINTS = {
  centre: place('Красная площадь'),
  ttk: place('Таганская площадь'),
  overlap: place('улица Вавилова'),
  outside: place('Профсоюзная улица'),
  spb: place('Невский проспект'),
};

/** A cart line as the app sends it: the whole product record plus the screen's own `added` flag. */
/** A cart line; with `price`, the price the customer was shown, which the order must still match. */
export const line = (id: number, count: number, price?: number) => ({
  product: {
    id,
    ...(price === undefined ? {} : { price }),
    name: 'whatever the client says',
    tax_value: 0,
    added: true,
  },
  count,
});

export function orderBody(overrides: Record<string, unknown> = {}) {
  return {
    products: [line(1, 2)],
    name: 'Анна',
    phone: '+7 915 000-00-00',
    ...POINTS.centre,
    comment: '',
    code: '',
    loyalty: 0,
    payment_method: 'cash',
    city_id: 1,
    customer_id: null,
    restaurant_id: 1,
    delivery_area_id: 2,
    ...overrides,
  };
}

export async function postOrder(
  app: FastifyInstance,
  body: Record<string, unknown>,
  token?: string,
  idempotencyKey?: string,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/order',
    payload: body,
    headers: {
      ...(token ? { token } : {}),
      ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}),
    },
  });
  return res;
}

/** How many orders the shop holds, on either engine. */
export async function orderCount(app: FastifyInstance): Promise<number> {
  const row = await app.demo.database.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
