import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { hashToken, newToken } from './passwords.js';
import type { StaffRow } from './staff.js';

/** Console sessions end after a day without a request. */
export const STAFF_SESSION_TTL_MS = 24 * 60 * 60 * 1000;
/** The time of use is written at most this often, not on every request (the board asks a lot). */
const TOUCH_EVERY_MS = 10 * 60 * 1000;

const sessionStaff = defineQuery((db, p: { hash: string }) =>
  db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['m.id', 'm.email', 'm.name', 'm.role', 'm.active', 'm.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', p.hash),
);
const touch = defineQuery((db, p: { hash: string; now: string }) =>
  db.updateTable('staff_sessions').set({ last_used_at: p.now }).where('token_hash', '=', p.hash),
);
const drop = defineQuery((db, p: { hash: string }) =>
  db.deleteFrom('staff_sessions').where('token_hash', '=', p.hash),
);
const dropOf = defineQuery((db, p: { staffId: number }) =>
  db.deleteFrom('staff_sessions').where('staff_id', '=', p.staffId),
);
const dropIdle = defineQuery((db, p: { cutoff: string }) =>
  db.deleteFrom('staff_sessions').where('last_used_at', '<', p.cutoff),
);

/** The cookie's value looks like one of ours. */
export function sessionToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
}

/** The active member a session token names; undefined for an unknown, revoked or idle one. */
export async function staffBySession(
  db: QueryDb,
  token: string,
  now = Date.now(),
  ttlMs = STAFF_SESSION_TTL_MS,
): Promise<StaffRow | undefined> {
  const hash = hashToken(token);
  const row = await sessionStaff(db).first({ hash });
  if (!row) return undefined;
  const { last_used_at: lastUsed, ...member } = row;
  const idle = now - Date.parse(lastUsed);
  if (!(idle < ttlMs) || member.active !== 1) {
    await drop(db).run({ hash });
    return undefined;
  }
  if (idle > TOUCH_EVERY_MS) await touch(db).run({ hash, now: new Date(now).toISOString() });
  return member;
}

export async function openStaffSession(db: QueryDb, staffId: number, now = Date.now()): Promise<string> {
  const token = newToken();
  const at = new Date(now).toISOString();
  await dropIdle(db).run({ cutoff: new Date(now - STAFF_SESSION_TTL_MS).toISOString() });
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: at, last_used_at: at })
    .execute();
  return token;
}

export async function closeStaffSession(db: QueryDb, token: string): Promise<void> {
  await drop(db).run({ hash: hashToken(token) });
}

/** Every session of the member ends (new password, new role, deactivated). */
export async function closeSessionsOf(db: QueryDb, staffId: number, via?: QueryDb): Promise<number> {
  return dropOf(db).run({ staffId }, via);
}
