// What the back end's answer serializer costs per answer: JSON.stringify against Fastify's compiled
// serializer fed the protocol's schema in its sending form (the one the routes use), on real
// answers of a fresh demo shop (its settings, a category's products, the orders of a customer who
// placed 20 more).
// Run: npx tsx bench/answer-serialization.ts   (BENCH_MS: time per case and round, default 1000)
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { buildServer } from '../server/app.js';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from '../server/db/seed-data.js';
import { Order, Product, SettingsAnswer } from '../protocol/records.js';
import { forSending, T, type TSchema } from '../protocol/schema-kit.js';
import { median } from './server-process.js';

const ms = Number(process.env.BENCH_MS ?? 1000);
const rounds = 5;

const app = await buildServer({ dbPath: ':memory:', statusIntervalMs: 0, rateLimits: false });
const token = (
  await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: DEMO_CUSTOMERS[0]!.email, password: DEMO_PASSWORD },
  })
).json().token as string | undefined;
for (let i = 0; i < 20 && token; i++) {
  const placed = await app.inject({
    method: 'POST',
    url: '/api/order',
    headers: { token },
    payload: {
      products: [
        { product: { id: 1, name: 'x', price: 490 }, count: 2 },
        { product: { id: 12, name: 'y', price: 150 }, count: 1 },
      ],
      name: 'Анна',
      phone: '+7 900 000-00-00',
      address: 'Красная площадь, 1, Москва',
      lat: 55.7537,
      lng: 37.6199,
      payment_method: 'cash',
      restaurant_id: 1,
      delivery_area_id: 2,
    },
  });
  if (placed.json().success !== 1) throw new Error(`order refused: ${placed.body}`);
}
const get = async (url: string) =>
  (await app.inject({ url, headers: token ? { token } : {} })).json() as unknown;
const cases: [string, TSchema, unknown][] = [
  ['settings', SettingsAnswer, await get('/api/settings')],
  ['products of a category', T.Array(Product), await get('/api/products?category_id=2')],
  ['orders (with their lines)', T.Array(Order), await get('/api/orders')],
];
await app.close();

function rate(f: () => string): number {
  let n = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let i = 0; i < 100; i++) f();
    n += 100;
  }
  return (n / ms) * 1000;
}

console.log(`Node ${process.version}, ${rounds} rounds of ${ms} ms per case\n`);
console.log('| answer | bytes | JSON.stringify (answers/s) | compiled serializer (answers/s) | ratio |');
console.log('|---|---|---|---|---|');
const compile = SerializerSelector()(undefined, undefined);
for (const [name, schema, answer] of cases) {
  const serialize = compile({ schema: forSending(schema), method: 'GET', url: '/', httpStatus: '200' });
  if (serialize(answer) !== JSON.stringify(answer)) console.warn(`${name}: the two texts differ`);
  const plain: number[] = [];
  const compiled: number[] = [];
  for (let r = 0; r < rounds; r++) {
    plain.push(rate(() => JSON.stringify(answer)));
    compiled.push(rate(() => serialize(answer)));
  }
  const [p, c] = [median(plain), median(compiled)];
  console.log(
    `| ${name} | ${JSON.stringify(answer).length} | ${Math.round(p)} | ${Math.round(c)} | ${(c / p).toFixed(2)} |`,
  );
}
