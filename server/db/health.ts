import type Database from 'better-sqlite3';

/** The database file cannot be trusted; the server must not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(path: string, detail: string) {
    super(
      `The database file ${path} is damaged (${detail}). The server will not start on it. ` +
        'Restore it from a backup (npm run backup makes one), or move it away to start with a new shop.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

const DAMAGE_CODES = new Set([
  'SQLITE_CORRUPT',
  'SQLITE_NOTADB',
  'SQLITE_CORRUPT_INDEX',
  'SQLITE_CORRUPT_SEQUENCE',
]);

/** SQLite's own error for a damaged file, as the error to report; other errors stay as they are. */
export function asDamage(err: unknown, path: string): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DAMAGE_CODES.has(code)
    ? new DamagedDatabaseError(path, err instanceof Error ? err.message : code)
    : err;
}

/** PRAGMA quick_check: the b-tree pages and their cells are sound (the cheaper half of integrity_check). */
export function assertIntact(db: Database.Database, path: string): void {
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
  const problems = rows.map((r) => r.quick_check).filter((m) => m !== 'ok');
  if (problems.length > 0) throw new DamagedDatabaseError(path, problems.join('; '));
}
