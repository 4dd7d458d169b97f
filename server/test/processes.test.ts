// Several server processes on one PostgreSQL database (runs in the `postgres` test project).
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { OWNER_LOGIN } from './console-helpers.js';
import { DEMO_EMAIL, DEMO_PASSWORD, fresh, orderBody, testSchema, TEST_DATABASE_URL } from './helpers.js';
import { openEvents, type SseReader } from './sse-client.js';

interface Process {
  url: string;
  child: ChildProcess;
}

function startProcess(schema: string, statusIntervalMs = 0): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/serve.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: TEST_DATABASE_URL,
      DATABASE_SCHEMA: schema,
      STATUS_INTERVAL_MS: String(statusIntervalMs),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (url) => resolve({ url, child }));
  });
}

const stop = (p: Process) =>
  new Promise<void>((resolve) => {
    if (p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: number; order?: { id: number }; errors?: string[]; token?: string };
}

describe.skipIf(TEST_DATABASE_URL === undefined)('two server processes on one PostgreSQL database', () => {
  const schema = testSchema();
  let shop: FastifyInstance; // seeds the schema, and reads it for the assertions
  let a: Process;
  let b: Process;

  beforeAll(async () => {
    shop = await fresh({ databaseSchema: schema });
    [a, b] = await Promise.all([startProcess(schema, 100), startProcess(schema, 100)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await shop?.close();
  });

  it('gives the last use of a promo code to exactly one of many orders placed at once', async () => {
    await shop.demo.db
      .insertInto('promo_codes')
      .values({ code: 'LAST1', kind: 'percent', value: 10, valid_from: null, valid_until: null, max_uses: 1 })
      .execute();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(i % 2 ? a.url : b.url, 'order', orderBody({ code: 'LAST1' })),
      ),
    );
    expect(answers.filter((r) => r.success === 1)).toHaveLength(1);
    expect(answers.filter((r) => r.success === 0)).toHaveLength(15);
    const promo = await shop.demo.db
      .selectFrom('promo_codes')
      .select('used')
      .where('code', '=', 'LAST1')
      .executeTakeFirstOrThrow();
    expect(promo.used).toBe(1);
  });

  it('spends a customer’s credit once when both processes are asked for it together', async () => {
    const { token } = await post(a.url, 'login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const answers = await Promise.all(
      [a, b, a, b].map((p) => post(p.url, 'order', orderBody({ loyalty: 150 }), { token: token! })),
    );
    expect(answers.filter((r) => r.success === 1)).toHaveLength(1);
    const me = await (await fetch(`${b.url}/api/me`, { headers: { token: token! } })).json();
    // The whole 150 spent once, and the one order's points (35 held + 40) credited once.
    expect({ reward: me.loyalty_reward, points: me.loyalty_points }).toEqual({ reward: 0, points: 75 });
  });

  it('places one order for one Idempotency-Key sent to both processes at once', async () => {
    const key = 'fedcba9876543210fedcba9876543210';
    const answers = await Promise.all(
      [a, b, a, b].map((p) => post(p.url, 'order', orderBody(), { 'idempotency-key': key })),
    );
    const ids = new Set(answers.map((r) => r.order?.id));
    expect(answers.every((r) => r.success === 1)).toBe(true);
    expect(ids.size).toBe(1);
    const keys = await shop.demo.db.selectFrom('order_idempotency_keys').select('order_id').execute();
    expect(keys).toEqual([{ order_id: [...ids][0] }]);
  });

  it('runs the status timer in one process, and in the other once the first is gone', async () => {
    const holders = async () => {
      const { rows } = await sql<{ pid: number }>`SELECT DISTINCT pid FROM pg_locks
        WHERE locktype = 'advisory' AND classid = hashtext('status-timer')::oid
          AND objid = hashtext(${schema})::oid AND granted`.execute(shop.demo.db);
      return rows.length;
    };
    await expect.poll(holders, { timeout: 10_000 }).toBe(1);
    const placed = await post(b.url, 'order', orderBody());
    await stop(a);
    // Statuses keep moving: the other process takes the lock over.
    await expect
      .poll(
        async () =>
          (
            await shop.demo.db
              .selectFrom('orders')
              .select('order_status_id')
              .where('id', '=', placed.order!.id)
              .executeTakeFirstOrThrow()
          ).order_status_id,
        { timeout: 10_000 },
      )
      .toBe(5); // delivered, where the timer leaves it
    expect(await holders()).toBe(1);
  });
});

/** A staff member signed in on one process, by its cookies and CSRF token. */
async function staffOn(url: string) {
  const res = await fetch(`${url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OWNER_LOGIN),
  });
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return { cookie, csrf: ((await res.json()) as { csrf_token: string }).csrf_token };
}

describe.skipIf(TEST_DATABASE_URL === undefined)('events between two server processes', () => {
  const schema = testSchema();
  let shop: FastifyInstance;
  let a: Process;
  let b: Process;
  const streams: SseReader[] = [];

  beforeAll(async () => {
    shop = await fresh({ databaseSchema: schema });
    [a, b] = await Promise.all([startProcess(schema), startProcess(schema)]);
  }, 60_000);
  afterAll(async () => {
    for (const s of streams) s.close();
    await Promise.all([a, b].filter(Boolean).map(stop));
    await shop?.close();
  });

  it('a new order placed on one reaches the board on the other; a staff action there reaches the customer’s stream here', async () => {
    const staff = await staffOn(b.url);
    const board = await openEvents(`${b.url}/api/console/events`, { cookie: staff.cookie });
    streams.push(board);
    await board.nextOf('hello');

    const { token } = await post(a.url, 'login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const placed = await post(a.url, 'order', orderBody(), { token: token! });
    expect((await board.nextOf('order', 10_000)).data).toMatchObject({
      id: placed.order!.id,
      status: { code: 'new' },
    });

    const customer = await openEvents(`${a.url}/api/orders/${placed.order!.id}/events`, { token: token! });
    streams.push(customer);
    await customer.nextOf('snapshot');
    const accepted = await fetch(`${b.url}/api/console/orders/${placed.order!.id}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: staff.cookie, 'x-csrf-token': staff.csrf },
      body: JSON.stringify({ status: 'accepted', minutes: 30 }),
    });
    expect(accepted.status).toBe(200);
    expect((await customer.nextOf('status', 10_000)).data).toMatchObject({
      order_id: placed.order!.id,
      status: { code: 'accepted', name: 'Принят' },
      estimate_at: expect.any(String),
    });
  });

  it('a setting or a stock mark saved on one process shows on the other at once, with no restart', async () => {
    const staff = await staffOn(b.url);
    const write = (method: string, path: string, body: object) =>
      fetch(`${b.url}/api/console/${path}`, {
        method,
        headers: { 'content-type': 'application/json', cookie: staff.cookie, 'x-csrf-token': staff.csrf },
        body: JSON.stringify(body),
      });
    const layoutOnA = async () =>
      ((await (await fetch(`${a.url}/api/settings`)).json()) as { settings: { products_layout: number } })
        .settings.products_layout;
    const soldOnA = async () =>
      (
        (await (await fetch(`${a.url}/api/products?category_id=2`)).json()) as {
          id: number;
          sold_out: number;
        }[]
      ).find((p) => p.id === 1)?.sold_out;
    // Both answers are kept ready on A first, so only the announcement can bring the change.
    const before = await layoutOnA();
    expect(await soldOnA()).toBe(0);
    const next = before === 2 ? 1 : 2;
    expect((await write('PUT', 'settings', { products_layout: next })).status).toBe(200);
    expect((await write('PATCH', 'products/1', { sold_out: 1 })).status).toBe(200);
    await expect.poll(layoutOnA, { timeout: 10_000 }).toBe(next);
    await expect.poll(soldOnA, { timeout: 10_000 }).toBe(1);
  });

  it('a sold-out mark saved on one process reaches the open stock streams of the other', async () => {
    const staff = await staffOn(b.url);
    const stock = await openEvents(`${a.url}/api/stock/events`);
    streams.push(stock);
    const first = (await stock.nextOf('stock')).data as { categories: number[] };
    expect(first.categories).not.toContain(3);
    const marked = await fetch(`${b.url}/api/console/categories/3`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', cookie: staff.cookie, 'x-csrf-token': staff.csrf },
      body: JSON.stringify({ sold_out: 1 }),
    });
    expect(marked.status).toBe(200);
    expect(((await stock.nextOf('stock', 10_000)).data as { categories: number[] }).categories).toContain(3);
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)('the connection pool', () => {
  it('opens at most DATABASE_POOL_SIZE connections per process', async () => {
    const schema = testSchema();
    const shop = await fresh({ databaseSchema: schema, databasePoolSize: 3 });
    try {
      const open = async () =>
        Number(
          (
            await sql<{ n: string }>`SELECT count(*) AS n FROM pg_stat_activity
              WHERE application_name = ${`mirelo:${schema}`}`.execute(shop.demo.db)
          ).rows[0]!.n,
        );
      const sleeps = Array.from({ length: 8 }, () => sql`SELECT pg_sleep(0.3)`.execute(shop.demo.db));
      await Promise.all(sleeps);
      // However many queries wait, the pool holds three (its lock connection is not named after the pool).
      expect(await open()).toBe(3);
    } finally {
      await shop.close();
    }
  });
});
