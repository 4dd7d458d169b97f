// `npm run backup -- FILE`: a consistent copy of the live database, taken while the server runs.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { assertIntact } from './db/health.js';
import { dbPathFromEnv } from './env.js';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || target.startsWith('-')) throw new Error('Usage: npm run backup -- FILE');
  if (process.env.DATABASE_URL) {
    throw new Error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump.');
  }
  const source = dbPathFromEnv(process.env);
  if (source === ':memory:') throw new Error('DB_PATH is :memory:, there is no file to back up.');
  const dest = resolve(process.cwd(), target);
  if (dest === source) throw new Error('The backup must go to another file than the database itself.');
  if (!existsSync(source)) throw new Error(`No database at ${source} (set DB_PATH).`);

  // SQLite's online backup copies a snapshot page by page while others keep writing. The copy is
  // written beside the target and renamed only when complete and checked, so no half copy is left.
  const db = new Database(source, { fileMustExist: true });
  const partial = `${dest}.partial`;
  try {
    mkdirSync(dirname(dest), { recursive: true });
    rmSync(partial, { force: true });
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  try {
    assertIntact(copy, partial);
    const { n } = copy.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    copy.close();
    renameSync(partial, dest);
    console.log(`Backed up ${source} to ${dest}: ${statSync(dest).size} bytes, ${n} orders.`);
  } catch (err) {
    if (copy.open) copy.close();
    rmSync(partial, { force: true });
    throw err;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
