// Load figures of the demo back end on loopback: GET /api/settings and POST /api/order.
// Run: npx tsx bench/server-load.ts   (BENCH_SECONDS, BENCH_CONNECTIONS to change the defaults)
import { createRequire } from 'node:module';
import { startDemoServer } from '../server/listen.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<Result>;

// autocannon ships no types; only the call above is used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const order = JSON.stringify({
  products: [
    { product: { id: 1, price: 1 }, count: 2 },
    { product: { id: 12, price: 1 }, count: 1 },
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

const server = await startDemoServer({ dbPath: ':memory:', statusIntervalMs: 0 });
const rows: string[] = [];
try {
  const cases = [
    { name: 'GET /api/settings', method: 'GET', path: '/api/settings' },
    {
      name: 'POST /api/order (guest, 2 lines, promo)',
      method: 'POST',
      path: '/api/order',
      body: order,
      headers: { 'content-type': 'application/json' },
    },
  ];
  for (const c of cases) {
    const r = await autocannon({
      url: server.url + c.path,
      connections,
      duration: seconds,
      method: c.method,
      headers: c.headers,
      body: c.body,
    });
    const failed = r.non2xx + r.errors + r.timeouts;
    rows.push(
      `| ${c.name} | ${r.requests.average.toFixed(0)} | ${r.latency.p50} | ${r.latency.p99} | ${r.requests.total} | ${failed} |`,
    );
  }
} finally {
  await server.close();
}

console.log(
  `Node ${process.version}, ${connections} connections, ${seconds} s per case, in-memory database, 127.0.0.1\n`,
);
console.log('| case | req/s (mean) | latency p50 (ms) | latency p99 (ms) | requests | failed |');
console.log('|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
