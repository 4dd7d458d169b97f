// How long SQLite's checks of the shop's file take at start, with a shop of 100,000 orders (two lines
// each, their retry keys, product snapshots as the server writes them). quick_check reads every page;
// integrity_check also checks that every index holds exactly its table's rows.
// Run: npx tsx bench/integrity.ts [orders] [runs]   (defaults 100000 and 3)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { median } from './server-process.js';

const orders = Number(process.argv[2] ?? 100_000);
const runs = Number(process.argv[3] ?? 3);
const dir = mkdtempSync(join(tmpdir(), 'mirelo-integrity-'));
const file = join(dir, 'shop.db');
try {
  // A seeded shop, then the orders written straight into it.
  await (await buildServer({ dbPath: file, rateLimits: false })).close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const product = JSON.stringify({
    id: 1,
    name: 'Маргарита',
    description: 'Томаты, моцарелла, базилик',
    price: 450,
    images: ['/api/images/p/1.svg'],
    tax_value: 10,
  });
  const order =
    db.prepare(`INSERT INTO orders (customer_id, restaurant_id, city_id, delivery_area_id, order_status_id,
    name, phone, address, comment, lat, lng, payment_method, full_price, delivery_price, total, tax, total_with_tax,
    amount_due, created_at) VALUES (?, 1, 1, 1, 4, 'Анна', '+7 915 000-00-00', 'Красная площадь, 1', '', 55.75, 37.62,
    'cash', 900, 150, 900, 81.82, 900, 1050, ?)`);
  const line = db.prepare(
    'INSERT INTO ordered_products (order_id, product_id, count, product_data) VALUES (?, ?, 2, ?)',
  );
  const key = db.prepare(
    "INSERT INTO order_idempotency_keys (scope, key, order_id, created_at) VALUES ('guest', ?, ?, ?)",
  );
  const start = Date.parse('2026-01-01T00:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const id = Number(order.run(i % 3 === 0 ? 1 : null, at).lastInsertRowid);
      line.run(id, 1, product);
      line.run(id, 2, product);
      key.run(`bench-key-${i.toString(16).padStart(12, '0')}`, id, at);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const mb = statSync(file).size / 1024 / 1024;

  const time = (pragma: string) => {
    const ms: number[] = [];
    for (let r = 0; r < runs; r++) {
      // A fresh connection each time, as at start (the OS may still cache the file: a warm start).
      const handle = new Database(file, { readonly: true });
      const t = performance.now();
      const result = handle.pragma(pragma, { simple: true });
      ms.push(performance.now() - t);
      handle.close();
      if (result !== 'ok') throw new Error(`${pragma}: ${String(result)}`);
    }
    return median(ms);
  };
  const quick = time('quick_check');
  const full = time('integrity_check');
  console.log(`Node ${process.version}, ${orders} orders, file ${mb.toFixed(1)} MB, medians of ${runs}\n`);
  console.log('| check | time (ms) |');
  console.log('|---|---|');
  console.log(`| PRAGMA quick_check | ${quick.toFixed(0)} |`);
  console.log(`| PRAGMA integrity_check | ${full.toFixed(0)} |`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
