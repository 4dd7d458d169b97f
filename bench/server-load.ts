// Load figures of the demo back end as `npm start` runs it (compiled, file database, compression,
// request logging), beside a hello-world Fastify 5 measured in the same run.
// Run: npx tsx bench/server-load.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ROUNDS change the defaults;
// BENCH_DATABASE_URL=postgres://... runs the shop on PostgreSQL)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, median, waitFor } from './server-process.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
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

const order = JSON.stringify({
  products: [
    { product: { id: 1, restaurant_id: 1, name: 'Маргарита', price: 1, added: true }, count: 2 },
    { product: { id: 12, restaurant_id: 1, name: 'Капучино', price: 1, added: true }, count: 1 },
  ],
  name: 'Нагрузка',
  phone: '+7 900 000-00-00',
  address: 'Красная площадь, 1, Москва',
  lat: 55.7537,
  lng: 37.6199,
  comment: '',
  code: 'MIRELO10',
  loyalty: 0,
  payment_method: 'cash',
  city_id: 1,
  customer_id: null,
  restaurant_id: 1,
  delivery_area_id: 2,
});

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
const cases = [
  { name: 'hello-world Fastify 5, GET /', url: `http://127.0.0.1:${helloPort}/` },
  { name: 'GET /api/settings', url: `${shopUrl}/api/settings`, goal: 0.5 },
  { name: 'GET /api/products?category_id=2', url: `${shopUrl}/api/products?category_id=2`, goal: 0.4 },
  {
    name: 'POST /api/order (guest, 2 lines, promo, retry key)',
    url: `${shopUrl}/api/order`,
    method: 'POST',
    body: order,
    goal: 0.2,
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
  failed: 0,
}));
try {
  await Promise.all([
    waitFor(`${shopUrl}/api/settings`, shop),
    waitFor(`http://127.0.0.1:${helloPort}/`, hello),
  ]);
  // Rounds alternate the cases, so a slow moment of the machine touches all of them alike.
  for (let round = 0; round < rounds; round++) {
    for (const [i, c] of cases.entries()) {
      const pid = i === 0 ? hello.pid : shop.pid;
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
      f.failed += r.non2xx + r.errors + r.timeouts;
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
  '| case | req/s (median) | of hello-world (median of rounds) | goal | p50 (ms) | p99 (ms) | server CPU per request (µs, median) | failed |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const [i, c] of cases.entries()) {
  const f = figures[i]!;
  const rps = median(f.rps);
  const ratio = i === 0 ? '100 %' : `${(ratios[i]! * 100).toFixed(0)} %`;
  const goal = c.goal ? `>= ${c.goal * 100} %` : '';
  console.log(
    `| ${c.name} | ${rps.toFixed(0)} | ${ratio} | ${goal} | ${median(f.p50)} | ${median(f.p99)} | ${median(f.cpuUs).toFixed(0)} | ${f.failed} |`,
  );
}
console.log(
  `\nround figures (req/s): ${figures.map((f) => f.rps.map((x) => x.toFixed(0)).join('/')).join(', ')}`,
);
console.log(`server log: ${(logLines / 1024).toFixed(0)} KB`);
rmSync(dir, { recursive: true, force: true });
