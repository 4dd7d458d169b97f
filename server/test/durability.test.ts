import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { DamagedDatabaseError } from '../db/health.js';
import { startDemoServer } from '../listen.js';
import { fresh, orderBody, postOrder } from './helpers.js';

// Tests that start a server process wait for it to load the whole back end through tsx: seconds of
// CPU, several times longer on a machine busy with the rest of the suite (as the cluster's tests).
const SPAWNED_MS = 100_000;
const SPAWNS = { timeout: SPAWNED_MS + 20_000 };
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirelo-durability-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded shop file with a few orders, closed (so its WAL is folded into the file). */
async function shopFile(name: string): Promise<string> {
  const path = join(dir, name);
  const app = await fresh({ dbPath: path });
  for (let i = 0; i < 3; i++) expect((await postOrder(app, orderBody())).json().success).toBe(1);
  await app.close();
  return path;
}

/** Overwrites two pages in the middle of the file with noise, as a failing disk would. */
function damage(path: string): void {
  const pages = statSync(path).size / 4096;
  const fd = openSync(path, 'r+');
  let seed = 7;
  const noise = Buffer.alloc(4096 * 2, 0).map(() => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256);
  writeSync(fd, noise, 0, noise.length, Math.floor(pages / 2) * 4096);
}

/** Runs a server script in its own process; resolves with its exit status and output. */
function run(env: Record<string, string>, args: string[] = ['server/start.ts', '--no-build']) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // Node with tsx's loader, as the other process tests: the tsx command would start a second Node.
    execFile(
      process.execPath,
      ['--import', 'tsx', ...args],
      { env: { ...process.env, PORT: '0', ...env }, timeout: SPAWNED_MS },
      (err, stdout, stderr) => {
        resolve({ status: err ? (typeof err.code === 'number' ? err.code : null) : 0, stdout, stderr });
      },
    );
  });
}

/**
 * Changes one byte of an index's entry (an e-mail in the customers' unique index): every page still
 * reads as sound, but the index no longer holds its table's row.
 */
function damageIndex(path: string): void {
  const db = new Database(path, { readonly: true });
  const { rootpage } = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'sqlite_autoindex_customers_1'")
    .get() as { rootpage: number };
  db.close();
  const fd = openSync(path, 'r+');
  const page = Buffer.alloc(4096);
  readSync(fd, page, 0, 4096, (rootpage - 1) * 4096);
  const at = page.indexOf('spb@mirelo');
  expect(at).toBeGreaterThan(0);
  writeSync(fd, Buffer.from('c'), 0, 1, (rootpage - 1) * 4096 + at + 2);
  closeSync(fd);
}

describe('a damaged database file', SPAWNS, () => {
  it.each([
    ['pages overwritten', damage],
    ['one byte of an index', damageIndex],
  ])('is refused when opened: %s', async (name, harm) => {
    const path = await shopFile(`damaged-open-${name.length}.db`);
    harm(path);
    await expect(openDatabase({ dbPath: path })).rejects.toThrow(DamagedDatabaseError);
  });

  it('stops `npm start` with a clear message and exit code 3', async () => {
    const path = await shopFile('damaged-start.db');
    damage(path);
    const result = await run({ DB_PATH: path });
    expect(result.status).toBe(3);
    expect(result.stderr).toMatch(new RegExp(`database file ${path} is damaged .*will not start`, 's'));
    expect(result.stdout).not.toMatch(/Mirelo demo: http/);
  });

  it('a sound file opens with full synchronous writes in WAL mode', async () => {
    const database = await openDatabase({ dbPath: await shopFile('sound.db') });
    expect(database.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(database.sqlite!.pragma('synchronous', { simple: true })).toBe(2); // FULL
    await database.close();
  });
});

describe('a busy port', SPAWNS, () => {
  let blocker: Server;
  let port: number;
  beforeAll(async () => {
    blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    port = (blocker.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => blocker.close(() => r())));

  it('is reported before any database file or folder is created', async () => {
    const path = join(dir, 'never', 'shop.db');
    await expect(startDemoServer({ port, dbPath: path })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(existsSync(join(dir, 'never'))).toBe(false);
  });

  it('stops `npm start` with a message naming the port', async () => {
    const result = await run({ PORT: String(port), DB_PATH: join(dir, 'never2', 'shop.db') });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Port ${port} is already in use`);
    expect(existsSync(join(dir, 'never2'))).toBe(false);
  });
});

describe('npm run backup', SPAWNS, () => {
  it('copies the live database while the server keeps taking orders', async () => {
    const path = join(dir, 'live.db');
    const server = await startDemoServer({ dbPath: path });
    try {
      const order = () =>
        fetch(`${server.url}/api/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(orderBody()),
        });
      await order();
      // The copy runs in another process while this one keeps writing.
      const backup = join(dir, 'copies', 'live-copy.db');
      const copying = run({ DB_PATH: path }, ['server/backup.ts', backup]);
      await Promise.all([order(), order(), order()]);
      const result = await copying;
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(/Backed up .* orders\./);
      const copy = new Database(backup, { readonly: true });
      expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
      // The seed's two delivered orders and at least the one placed before the copy began.
      expect(
        (copy.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n,
      ).toBeGreaterThanOrEqual(3);
      copy.close();
      expect(existsSync(`${backup}.partial`)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['no target', {}, [], /Usage: npm run backup -- FILE/],
    [
      'a missing database',
      { DB_PATH: join(tmpdir(), 'mirelo-missing', 'x.db') },
      ['out.db'],
      /No database at/,
    ],
    ['a PostgreSQL database', { DATABASE_URL: 'postgres://localhost/shop' }, ['out.db'], /pg_dump/],
  ])('refuses %s', async (_name, env, args, message) => {
    const result = await run(env as Record<string, string>, ['server/backup.ts', ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
