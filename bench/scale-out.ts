// Throughput of a mixed load on `npm run start:cluster` with 1, 2 and 4 worker processes on one
// PostgreSQL database, and with 1 and 4 workers on one SQLite file: 80 % catalogue GETs (settings,
// categories, products, restaurants) and 20 % guest orders, each order with its own promo code (one of
// 2,000 codes with a use limit, so each takes its code's counter) and its own Idempotency-Key.
// Every case gets a fresh shop (a new file, or a new schema) started as `npm start` runs it (compiled,
// logging to a file); rate limits are off, as every request comes from one address. The cases alternate
// within each round, so the machine's other work falls on all of them alike.
// Run: npm run build && BENCH_DATABASE_URL=postgres://... npx tsx bench/scale-out.ts
//   (BENCH_SECONDS=10, BENCH_ROUNDS=3, BENCH_CONNECTIONS=64; without a database URL only SQLite runs)
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { countOrders as countShopOrders, guestOrder, median, startCompiledShop } from './server-process.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
// autocannon ships no types; only the call above is used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const databaseUrl = process.env.BENCH_DATABASE_URL;
const CODES = 2000;
const WARMUP_S = 2;

if (!existsSync(join(ROOT, 'dist-server', 'server', 'cluster.js')))
  throw new Error('Run `npm run build` first.');

/** A guest order of two of `product` (the record as the shop lists it: the cart carries the price seen). */
const order = (product: object) => guestOrder([{ product, count: 2 }]);
const GET = (path: string) => ({ method: 'GET', path });
const requests = (product: object) => [
  GET('/api/settings'),
  GET('/api/categories?restaurant_id=1'),
  GET('/api/products?category_id=2'),
  GET('/api/restaurants?city_id=1'),
  {
    method: 'POST',
    path: '/api/order',
    headers: { 'content-type': 'application/json' },
    body: order(product),
    setupRequest: join(ROOT, 'bench', 'mixed-order-request.cjs'),
  },
];

interface Case {
  engine: 'postgres' | 'sqlite';
  workers: number;
}
const cases: Case[] = [
  ...(databaseUrl ? [1, 2, 4].map((workers) => ({ engine: 'postgres' as const, workers })) : []),
  ...[1, 4].map((workers) => ({ engine: 'sqlite' as const, workers })),
];

const codeRows = Array.from({ length: CODES }, (_, i) => `BENCH${i}`);

/** Adds the bench's promo codes to a fresh shop. */
async function addCodes(c: Case, where: { file?: string; schema?: string }) {
  if (c.engine === 'sqlite') {
    const db = new Database(where.file!);
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      "INSERT INTO promo_codes (code, kind, value, max_uses, used) VALUES (?, 'percent', 5, 1000000, 0)",
    );
    db.transaction(() => codeRows.forEach((code) => insert.run(code)))();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${where.schema}` });
  await client.connect();
  try {
    await client.query(
      "INSERT INTO promo_codes (code, kind, value, max_uses, used) SELECT c, 'percent', 5, 1000000, 0 FROM unnest($1::text[]) AS c",
      [codeRows],
    );
  } finally {
    await client.end();
  }
}

const countOrders = (c: Case, where: { file?: string; schema?: string }) =>
  countShopOrders(c.engine === 'sqlite' ? { file: where.file } : { url: databaseUrl, schema: where.schema });

async function dropSchema(schema: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => client.end());
}

const dir = mkdtempSync(join(tmpdir(), 'mirelo-scale-'));
const results = new Map<string, { rate: number[]; orders: number[]; p99: number[]; bad: number[] }>();
const key = (c: Case) => `${c.engine} ${c.workers}`;
try {
  for (let round = 0; round < rounds; round++) {
    for (const [i, c] of cases.entries()) {
      const where =
        c.engine === 'sqlite'
          ? { file: join(dir, `shop-${round}-${i}.db`) }
          : { schema: `mirelo_bench_${process.pid}_${round}_${i}` };
      const shop = await startCompiledShop({
        log: join(dir, `server-${round}-${i}.log`),
        args: ['--cluster'],
        env: {
          WORKERS: String(c.workers),
          RATE_LIMITS: 'off',
          ...(c.engine === 'sqlite'
            ? { DB_PATH: where.file, DATABASE_URL: '' }
            : { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: where.schema }),
        },
      });
      const { url } = shop;
      try {
        // Every worker up: the first one answers before the others have started.
        await new Promise((r) => setTimeout(r, 1500 + 500 * c.workers));
        await addCodes(c, where);
        // The cart carries the price the customer saw, as the app sends it.
        const listed = (await (await fetch(`${url}/api/products?category_id=2`)).json()) as { id: number }[];
        const product = listed.find((p) => p.id === 1)!;
        const load = (duration: number) =>
          autocannon({
            url,
            connections,
            duration,
            requests: requests(product),
            workers: 4,
            headers: { accept: 'application/json' },
          });
        await load(WARMUP_S);
        const before = await countOrders(c, where);
        const r = await load(seconds);
        const placed = (await countOrders(c, where)) - before;
        const entry = results.get(key(c)) ?? { rate: [], orders: [], p99: [], bad: [] };
        entry.rate.push(r.requests.total / seconds);
        entry.orders.push(placed / seconds);
        entry.p99.push(r.latency.p99);
        entry.bad.push(r.non2xx + r.errors);
        results.set(key(c), entry);
        console.log(
          `round ${round + 1} ${key(c)}: ${(r.requests.total / seconds).toFixed(0)} req/s, ${(placed / seconds).toFixed(0)} orders/s, p99 ${r.latency.p99} ms, non-2xx/errors ${r.non2xx}/${r.errors}`,
        );
      } finally {
        await shop.stop();
        if (where.schema) await dropSchema(where.schema);
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\nNode ${process.version}; ${rounds} rounds of ${seconds} s after ${WARMUP_S} s of warm-up; ${connections} connections ` +
    '(autocannon, 4 threads); 80 % catalogue GETs, 20 % guest orders with distinct promo codes; medians of rounds\n',
);
console.log(
  '| engine | workers | req/s (median) | x one worker | orders placed/s | p99 (ms) | non-2xx + errors |',
);
console.log('|---|---|---|---|---|---|---|');
for (const c of cases) {
  const r = results.get(key(c))!;
  const one = median(results.get(`${c.engine} 1`)!.rate);
  const rate = median(r.rate);
  console.log(
    `| ${c.engine} | ${c.workers} | ${rate.toFixed(0)} | ${(rate / one).toFixed(2)}x | ${median(r.orders).toFixed(0)} | ${median(r.p99)} | ${r.bad.join(', ')} |`,
  );
}
