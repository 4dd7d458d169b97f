import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { migrationFiles } from '../db/database.js';
import { startDemoServer } from '../listen.js';
import { settingsFromEnv } from '../shop/settings.js';
import { DEMO_EMAIL, DEMO_PASSWORD, fresh, orderBody, postOrder } from './helpers.js';

describe('shop profiles and overrides', () => {
  it.each([
    [
      'accounts',
      {},
      {
        signup_required: 1,
        multiple_restaurants: 1,
        multiple_cities: 1,
        categories_layout: 1,
        products_layout: 0,
      },
    ],
    [
      'guest',
      { shopProfile: 'guest' as const },
      { signup_required: 0, multiple_restaurants: 0, multiple_cities: 0 },
    ],
    [
      'accounts with overrides',
      { profile: { signup_required: 0, currency_format: '$:value', tax_included: 0 } },
      { signup_required: 0, multiple_restaurants: 1, currency_format: '$:value', tax_included: 0 },
    ],
  ])('%s', async (_name, opts, expected) => {
    const app = await fresh(opts);
    try {
      expect((await app.inject({ url: '/api/settings' })).json().settings).toMatchObject(expected);
    } finally {
      await app.close();
    }
  });

  it('lets a guest shop mix restaurants in one order', async () => {
    const app = await fresh({ shopProfile: 'guest' });
    try {
      const body = orderBody({
        products: [
          { product: { id: 1 }, count: 1 },
          { product: { id: 20 }, count: 1 },
        ],
      });
      expect((await postOrder(app, body)).json()).toMatchObject({ success: 1, order: { total: 1180 } });
    } finally {
      await app.close();
    }
  });

  it('reads SHOP_* variables with numbers as numbers', () => {
    expect(
      settingsFromEnv({
        SHOP_SIGNUP_REQUIRED: '0',
        SHOP_CURRENCY_FORMAT: '€ :value',
        SHOP_LOYALTY_REWARD_AMOUNT: '12.5',
      }),
    ).toEqual({ signup_required: 0, currency_format: '€ :value', loyalty_reward_amount: 12.5 });
  });

  it('rejects a SHOP_* number that is not one', () => {
    expect(() => settingsFromEnv({ SHOP_TAX_INCLUDED: 'yes' })).toThrow(/SHOP_TAX_INCLUDED/);
  });
});

describe('database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the folder, seeds once and keeps data across restarts', async () => {
    const path = join(dir, 'nested', 'shop.db');
    const first = await buildServer({ dbPath: path });
    const placed = (await postOrder(first, orderBody())).json().order.id;
    await first.close();

    const second = await buildServer({ dbPath: path });
    try {
      const products = (await second.inject({ url: '/api/products?category_id=2' })).json();
      expect(products).toHaveLength(4); // not seeded twice
      const row = await second.demo.db
        .selectFrom('orders')
        .select('id')
        .where('id', '=', placed)
        .executeTakeFirst();
      expect(row).toEqual({ id: placed });
      expect(second.demo.database.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
      const migrations = await second.demo.db
        .selectFrom('schema_migrations')
        .select('name')
        .orderBy('name')
        .execute();
      // Every migration file, each recorded once.
      expect(migrations.map((m) => m.name)).toEqual(migrationFiles('sqlite'));
      expect(migrations.map((m) => m.name)).toContain('004_orders_by_status.sql');
    } finally {
      await second.close();
    }
  });
});

describe('serving the built app', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mirelo app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 'text/html', 'Mirelo app'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
  ])('GET %s', async (url, type, content) => {
    const app = await fresh({ staticDir: dir });
    try {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toContain(content);
    } finally {
      await app.close();
    }
  });

  it('keeps unknown API paths as JSON 404 rather than the app shell', async () => {
    const app = await fresh({ staticDir: dir });
    try {
      const res = await app.inject({ url: '/api/missing' });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });

  it('still serves the API, and a note at /, when the app is not built', async () => {
    const app = await fresh({ staticDir: join(dir, 'does-not-exist') });
    try {
      expect((await app.inject({ url: '/' })).body).toMatch(/not built/);
      expect((await app.inject({ url: '/api/settings' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('logging', () => {
  it('never writes tokens or passwords', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await buildServer({ logger: true, logLevel: 'trace', logStream: stream });
    try {
      const login = await logged.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      });
      const token = login.json().token as string;
      await logged.inject({ url: '/api/me', headers: { token } });
      const all = lines.join('');
      expect(all).toContain('/api/me'); // it does log requests
      expect(all).not.toContain(token);
      expect(all).not.toContain(DEMO_PASSWORD);
    } finally {
      await logged.close();
    }
  });
});

describe('startDemoServer', () => {
  it('listens on a free loopback port and answers over HTTP', async () => {
    const server = await startDemoServer();
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${server.url}/api/settings`);
      expect(res.status).toBe(200);
      const body = (await res.json()) as { categories: { image_url: string }[] };
      expect(body.categories[0]!.image_url).toMatch(/^\/api\/images\//);
    } finally {
      await server.close();
    }
  });
});

describe('migrations', () => {
  it('hold the same steps, by name, for SQLite and PostgreSQL', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });
});
