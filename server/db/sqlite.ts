import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqliteDatabase } from 'kysely';
import { asDamage, assertIntact } from './health.js';

export type SqliteHandle = Database.Database;

/** Opens (creating when missing, folder included) the SQLite file with the pragmas the shop runs with. */
export function openSqliteFile(path: string): SqliteHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (path !== ':memory:') {
      db.pragma('journal_mode = WAL');
      assertIntact(db, path);
    }
    // Orders are money: every commit reaches the disk before it is answered.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (err) {
    db.close();
    throw asDamage(err, path);
  }
  return db;
}

const MAX_CACHED = 500;

/**
 * better-sqlite3 compiles the SQL on every prepare(), and Kysely prepares for every query: statements
 * are kept by their text, so each one is compiled once.
 */
export function statementCache(db: SqliteHandle): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      // Every transaction here writes: it takes the file's write lock at BEGIN, so that with several
      // processes on one file a writer waits (busy_timeout) instead of failing when its read would
      // have to become a write after another process committed.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(sql);
      if (!statement) {
        // Texts that vary (IN lists of any length) must not grow the cache without end.
        if (cache.size >= MAX_CACHED) cache.clear();
        statement = db.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
