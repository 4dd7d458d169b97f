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

/**
 * PRAGMA integrity_check: every page sound, and every index holding exactly its table's rows (which
 * quick_check does not compare: a damaged index entry would be served). It reads the whole file:
 * 0.4 s at 100,000 orders (bench/integrity.ts), so it runs in full at every start.
 */
export function assertIntact(db: Database.Database, path: string): void {
  const rows = db.pragma('integrity_check(5)') as { integrity_check: string }[];
  const problems = rows.map((r) => r.integrity_check).filter((m) => m !== 'ok');
  if (problems.length > 0) throw new DamagedDatabaseError(path, problems.join('; '));
}
