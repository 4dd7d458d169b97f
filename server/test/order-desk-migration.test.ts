// A shop seeded before the order desk (four statuses, orders moved by the timer) migrates cleanly.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrationFiles, openDatabase, type Database as ShopDatabase } from '../db/database.js';
import { statusTable } from '../shop/statuses.js';
import { testSchema, TEST_DATABASE_URL } from './helpers.js';

/**
 * The path is resolved from this module's own URL, so the tests find the migrations whatever
 * directory they are started from. The SQLite files are read from this folder directly, the
 * PostgreSQL ones from its `postgres` subfolder.
 */
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
/**
 * Plain text comparison: a name starting with '029' sorts before '030', while '030' followed by
 * more text is longer than the bound, sorts after it and is left out. It works because the numbers
 * are padded with zeros.
 */
const BEFORE_DESK = (f: string) => f < '030';

// The rows an older shop holds: its four statuses, one order waiting at the first, one delivered.
const OLD_SHOP = `
  INSERT INTO cities (id, name, lat, lng) VALUES (1, 'Москва', 55.75, 37.62);
  INSERT INTO restaurants (id, city_id, name) VALUES (1, 1, 'Мирело');
  INSERT INTO order_statuses (id, name, position) VALUES (1, 'Принят', 0), (2, 'Готовится', 1), (3, 'В пути', 2), (4, 'Доставлен', 3);
  INSERT INTO orders (restaurant_id, order_status_id, name, phone, address, payment_method, full_price,
    delivery_price, total, tax, total_with_tax, created_at)
  VALUES (1, 1, 'Анна', '+7 (915) 000-00-01', 'Тверская, 1', 'cash', 100, 10, 100, 0, 100, '2026-12-01T10:00:00.000Z'),
         (1, 4, 'Борис', '+7 915 000-00-02', 'Арбат, 2', 'cash', 200, 10, 200, 0, 200, '2026-12-02T10:00:00.000Z');
`;

/**
 * Both engines go through these same checks, so they have to end with the same rows. The caller
 * opens the database and closes it; nothing is closed here.
 */
async function expectMigrated(database: ShopDatabase) {
  const db = database.db;
  // Sorted by position, not id: 'accepted' keeps the old id 1 although 'new' now stands before it.
  const statuses = await db
    .selectFrom('order_statuses')
    .select(['id', 'code', 'name', 'name_en', 'final'])
    .orderBy('position')
    .execute();
  expect(statuses.map((s) => [s.code, s.name, s.name_en, s.final])).toEqual([
    ['new', 'Новый', 'New', 0],
    ['accepted', 'Принят', 'Accepted', 0],
    ['cooking', 'Готовится', 'Cooking', 0],
    ['on_the_way', 'В пути', 'On the way', 0],
    ['delivered', 'Доставлен', 'Delivered', 1],
    ['refused', 'Отклонён', 'Refused', 1],
    ['cancelled', 'Отменён', 'Cancelled', 1],
  ]);
  // The four old ids keep their meaning, so the orders keep theirs.
  expect(statuses.filter((s) => s.id <= 4).map((s) => s.code)).toEqual([
    'accepted',
    'cooking',
    'on_the_way',
    'delivered',
  ]);
  const orders = await db
    .selectFrom('orders')
    .select(['order_status_id', 'phone_digits'])
    .orderBy('id')
    .execute();
  // The digits column is filled in for orders that were there before it: '+7 (915) 000-00-01' and
  // '+7 915 000-00-02' both lose everything but their digits.
  expect(orders).toEqual([
    { order_status_id: 1, phone_digits: '79150000001' },
    { order_status_id: 4, phone_digits: '79150000002' },
  ]);
  const path = await db
    .selectFrom('order_status_history')
    .select(['order_id', 'status_id', 'at'])
    .orderBy('id')
    .execute();
  // Each old order gets one history row, holding the status it had when the shop was migrated.
  // Steps it passed before that are not made up: the delivered order has only 4, not 1 to 4.
  expect(path.map((p) => p.status_id)).toEqual([1, 4]);
  // The step is dated by the order's creation, not by the moment of the migration.
  expect(path[0]!.at).toBe('2026-12-01T10:00:00.000Z');
  expect((await statusTable(db)).codeOf(4)).toBe('delivered');
}

describe('the order desk on an older shop', () => {
  it('migrates a SQLite file', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'desk-')), 'old.db');
    const old = new Database(path);
    // The table of applied migrations is made by hand, and every file run below is recorded in it,
    // so that openDatabase finds only the desk's migrations and later ones still to do.
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const file of migrationFiles('sqlite').filter(BEFORE_DESK)) {
      old.exec(readFileSync(join(MIGRATIONS, file), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(file, new Date().toISOString());
    }
    old.exec(OLD_SHOP);
    // The old connection is closed before openDatabase opens the same file with its own.
    old.close();
    const database = await openDatabase({ dbPath: path });
    try {
      await expectMigrated(database);
    } finally {
      await database.close();
    }
  });

  it.skipIf(TEST_DATABASE_URL === undefined)('migrates a PostgreSQL schema', async () => {
    const schema = testSchema();
    // The search path sends the unqualified table names of the migrations and of OLD_SHOP into
    // this test's schema. PostgreSQL accepts a path naming a schema that does not exist yet, so
    // connecting before CREATE SCHEMA works.
    const client = new pg.Client({
      connectionString: TEST_DATABASE_URL,
      options: `-c search_path=${schema}`,
    });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA ${schema}`);
      await client.query('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const file of migrationFiles('postgres').filter(BEFORE_DESK)) {
        // Without parameters, one query call may hold many statements, which a migration file and
        // OLD_SHOP need; the parameterised INSERT below can hold only one.
        await client.query(readFileSync(join(MIGRATIONS, 'postgres', file), 'utf8'));
        await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [file, new Date().toISOString()]);
      }
      await client.query(OLD_SHOP);
    } finally {
      await client.end();
    }
    const database = await openDatabase({ databaseUrl: TEST_DATABASE_URL, schema });
    try {
      await expectMigrated(database);
    } finally {
      await database.close();
    }
  });
});
