// Load figures of the demo back end as `npm start` runs it (compiled, file database, compression,
// request logging), beside a hello-world Fastify 5 measured in the same run. Refusals are counted
// apart from successes: answers with `success: 0` (an order the shop did not place, told by the
// orders the database gained) and 4xx answers.
// Run: npx tsx bench/server-load.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ROUNDS change the defaults;
// BENCH_DATABASE_URL=postgres://... runs the shop on PostgreSQL)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { countOrders, freePort, guestOrder, median, waitFor } from './server-process.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  '2xx': number;
  '4xx': number;
  '5xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Request {
  headers?: Record<string, string>;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest(req: Request): Request }[];
}) => Promise<Result>;

// autocannon ships no types; only the call above is used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const databaseUrl = process.env.BENCH_DATABASE_URL;

// What a browser sends, so answers are compressed as customers get them.
const BROWSER = {
  'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br',
  accept: 'application/json',
};

/**
 * A guest's order of two lines with a promo code, each line carrying the product as the shop lists
 * it (its price included): the shop refuses a price the customer was not shown.
 */
const order = (products: { id: number }[]) =>
  guestOrder(
    [
      { product: products.find((p) => p.id === 1)!, count: 2 },
      { product: products.find((p) => p.id === 12)!, count: 1 },
    ],
    'MIRELO10',
  );

const HELLO = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
`;

const dir = mkdtempSync(join(tmpdir(), 'mirelo-load-'));
const logFile = join(dir, 'server.log');
const [shopPort, helloPort] = [await freePort(), await freePort()];
const log = openSync(logFile, 'a');
// The way a shop runs it: `npm start` (compiled back end), its database in a file, logs to a file.
const shop = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--no-build'], {
  cwd: ROOT,
  // Every request comes from one address, so the shop's rate limits are off for this measurement.
  env: {
    ...process.env,
    PORT: String(shopPort),
    HOST: '127.0.0.1',
    // BENCH_DATABASE_URL=postgres://... measures the shop on PostgreSQL instead (an empty database).
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: join(dir, 'shop.db') }),
    RATE_LIMITS: 'off',
  },
  stdio: ['ignore', log, log],
});
const hello = spawn(process.execPath, ['--input-type=module', '-e', HELLO], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(helloPort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const shopUrl = `http://127.0.0.1:${shopPort}`;
const where = databaseUrl ? { url: databaseUrl } : { file: join(dir, 'shop.db') };
interface Case {
  name: string;
  url: string;
  goal?: number;
  method?: string;
  body?: string;
  requests?: { setupRequest(req: Request): Request }[];
  /** Its answers are orders: a 200 is a success only when the database gained the order. */
  places?: boolean;
}
const cases: Case[] = [
  { name: 'hello-world Fastify 5, GET /', url: `http://127.0.0.1:${helloPort}/` },
  { name: 'GET /api/settings', url: `${shopUrl}/api/settings`, goal: 0.5 },
  { name: 'GET /api/products?category_id=2', url: `${shopUrl}/api/products?category_id=2`, goal: 0.4 },
  {
    name: 'POST /api/order (guest, 2 lines, promo, retry key)',
    url: `${shopUrl}/api/order`,
    method: 'POST',
    body: '',
    goal: 0.2,
    places: true,
    // As the app sends every order: with an Idempotency-Key of its own.
    requests: [
      {
        setupRequest: (req: Request) => ({
          ...req,
          headers: { ...req.headers, 'idempotency-key': randomBytes(16).toString('hex') },
        }),
      },
    ],
  },
  // What any POST costs this server before its route does anything (no token: nothing to revoke).
  {
    name: 'POST /api/logout (empty, for comparison)',
    url: `${shopUrl}/api/logout`,
    method: 'POST',
    body: '{}',
  },
];

/** CPU time (user + system, ms) a process has used, where /proc tells it (Linux); else NaN. */
function cpuMs(pid: number | undefined): number {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return NaN;
  // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks (100 per second).
  const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const figures = cases.map(() => ({
  rps: [] as number[],
  p50: [] as number[],
  p99: [] as number[],
  cpuUs: [] as number[],
  succeeded: 0,
  refused: 0,
  refused4xx: 0,
  failed: 0,
}));
try {
  await Promise.all([
    waitFor(`${shopUrl}/api/settings`, shop),
    waitFor(`http://127.0.0.1:${helloPort}/`, hello),
  ]);
  // The cart carries the products as the shop lists them now; one order must go through first.
  const listed = (await (await fetch(`${shopUrl}/api/products?ids=1,12`)).json()) as { id: number }[];
  const orderCase = cases.find((c) => c.places)!;
  orderCase.body = order(listed);
  const trial = (await (
    await fetch(orderCase.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': randomBytes(16).toString('hex') },
      body: orderCase.body,
    })
  ).json()) as { success?: number; errors?: string[] };
  if (trial.success !== 1) throw new Error(`the order case is refused: ${JSON.stringify(trial)}`);
  // Rounds alternate the cases, so a slow moment of the machine touches all of them alike.
  for (let round = 0; round < rounds; round++) {
    for (const [i, c] of cases.entries()) {
      const pid = i === 0 ? hello.pid : shop.pid;
      const ordersBefore = c.places ? await countOrders(where) : 0;
      const cpuBefore = cpuMs(pid);
      const r = await autocannon({
        url: c.url,
        connections,
        duration: seconds,
        method: c.method ?? 'GET',
        headers: c.body ? { ...BROWSER, 'content-type': 'application/json' } : BROWSER,
        body: c.body,
        requests: c.requests,
      });
      const f = figures[i]!;
      f.rps.push(r.requests.average);
      f.p50.push(r.latency.p50);
      f.p99.push(r.latency.p99);
      f.cpuUs.push(((cpuMs(pid) - cpuBefore) * 1000) / r.requests.total);
      // An order answered as the run stopped may be stored a moment later: counted as placed.
      if (c.places) await new Promise((ok) => setTimeout(ok, 200));
      const placed = c.places ? Math.min(r['2xx'], (await countOrders(where)) - ordersBefore) : r['2xx'];
      f.succeeded += placed;
      f.refused += r['2xx'] - placed;
      f.refused4xx += r['4xx'];
      f.failed += r['5xx'] + r.errors + r.timeouts;
    }
  }
} finally {
  shop.kill('SIGTERM');
  hello.kill('SIGTERM');
}

// Each round's figure against the hello-world of the same round, so a busy moment of the machine
// weighs on both sides of a ratio.
const ratios = figures.map((f) => median(f.rps.map((rps, round) => rps / figures[0]!.rps[round]!)));
const logLines = statSync(logFile).size;
console.log(
  `Node ${process.version}, ${connections} connections, ${rounds} rounds of ${seconds} s per case, ` +
    `npm start on ${databaseUrl ? 'PostgreSQL' : 'a file database'} (compression, logging at info), 127.0.0.1\n`,
);
console.log(
  '| case | req/s (median) | of hello-world (median of rounds) | goal | p50 (ms) | p99 (ms) | server CPU per request (µs, median) | succeeded | refused (success: 0) | refused (4xx) | failed (5xx, errors, time-outs) |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const [i, c] of cases.entries()) {
  const f = figures[i]!;
  const rps = median(f.rps);
  const ratio = i === 0 ? '100 %' : `${(ratios[i]! * 100).toFixed(0)} %`;
  const goal = c.goal ? `>= ${c.goal * 100} %` : '';
  console.log(
    `| ${c.name} | ${rps.toFixed(0)} | ${ratio} | ${goal} | ${median(f.p50)} | ${median(f.p99)} | ${median(f.cpuUs).toFixed(0)} | ${f.succeeded} | ${c.places ? f.refused : ''} | ${f.refused4xx} | ${f.failed} |`,
  );
}
console.log(
  `\nround figures (req/s): ${figures.map((f) => f.rps.map((x) => x.toFixed(0)).join('/')).join(', ')}`,
);
console.log(`server log: ${(logLines / 1024).toFixed(0)} KB`);
rmSync(dir, { recursive: true, force: true });
