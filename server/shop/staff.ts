import { engineOf, type QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import type { StaffRole } from '../db/schema.js';
import { MIN_STAFF_PASSWORD, STAFF_ROLES } from '../../protocol/console.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.js';

export type { StaffRole };
export { STAFF_ROLES };
/** Who may use a console route. */
export const ALL_STAFF: readonly StaffRole[] = STAFF_ROLES;
export const MANAGERS: readonly StaffRole[] = ['owner', 'manager'];
export const OWNER: readonly StaffRole[] = ['owner'];

export { MIN_STAFF_PASSWORD };

/** A staff member as the console and the audit log see them. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export interface StaffRow extends StaffMember {
  active: number;
  created_at: string;
}

export const isStaffRole = (value: unknown): value is StaffRole =>
  typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);

export const staffRecord = (m: StaffMember): StaffMember => ({
  id: m.id,
  email: m.email,
  name: m.name,
  role: m.role,
});
export const staffListRecord = (m: StaffRow) => ({
  ...staffRecord(m),
  active: m.active === 1,
  created_at: m.created_at,
});

const COLUMNS = ['id', 'email', 'name', 'role', 'active', 'created_at'] as const;

const byEmail = defineQuery((db, p: { email: string }) =>
  db
    .selectFrom('staff')
    .select([...COLUMNS, 'password_hash'])
    // SQLite's column compares without case (NOCASE); PostgreSQL has a unique index on lower(email).
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))
        : eb('email', '=', p.email),
    ),
);
const byId = defineQuery((db, p: { id: number }) =>
  db.selectFrom('staff').select(COLUMNS).where('id', '=', p.id),
);
const everyone = defineQuery((db, _: object) => db.selectFrom('staff').select(COLUMNS).orderBy('id'));
const activeOwners = defineQuery((db, _: object) =>
  db.selectFrom('staff').select('id').where('role', '=', 'owner').where('active', '=', 1),
);

export function staffById(db: QueryDb, id: number, via?: QueryDb): Promise<StaffRow | undefined> {
  return byId(db).first({ id }, via);
}
export function listStaff(db: QueryDb): Promise<StaffRow[]> {
  return everyone(db).all({});
}
export async function activeOwnerIds(db: QueryDb, via?: QueryDb): Promise<number[]> {
  return (await activeOwners(db).all({}, via)).map((r) => r.id);
}

/** The active member with that e-mail and password; both refusals take as long. */
export async function checkStaffLogin(
  db: QueryDb,
  email: string,
  password: string,
): Promise<StaffRow | undefined> {
  const row = await byEmail(db).first({ email: email.trim() });
  const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
  if (!row || !ok || row.active !== 1) return undefined;
  const { password_hash: _hash, ...member } = row;
  return member;
}

export interface NewStaff {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
}

export async function addStaff(db: QueryDb, member: NewStaff, now = new Date()): Promise<StaffRow> {
  const hash = await hashPassword(member.password);
  const row = await db
    .insertInto('staff')
    .values({
      email: member.email.trim(),
      name: member.name.trim(),
      role: member.role,
      password_hash: hash,
      created_at: now.toISOString(),
    })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  return row;
}

export interface StaffChange {
  name?: string;
  role?: StaffRole;
  active?: boolean;
  /** Already hashed (hashing happens before the write transaction). */
  passwordHash?: string;
}

export async function updateStaff(trx: QueryDb, id: number, change: StaffChange): Promise<void> {
  const set = {
    ...(change.name !== undefined ? { name: change.name.trim() } : {}),
    ...(change.role !== undefined ? { role: change.role } : {}),
    ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
    ...(change.passwordHash !== undefined ? { password_hash: change.passwordHash } : {}),
  };
  if (Object.keys(set).length === 0) return;
  await trx.updateTable('staff').set(set).where('id', '=', id).execute();
}

export async function staffByEmail(db: QueryDb, email: string): Promise<StaffRow | undefined> {
  const row = await byEmail(db).first({ email: email.trim() });
  if (!row) return undefined;
  const { password_hash: _hash, ...member } = row;
  return member;
}

/** The demo staff a new shop starts with (change them in the console or with `npm run staff`). */
export const DEMO_STAFF: readonly NewStaff[] = [
  { email: 'owner@mirelo.local', name: 'Владелец', role: 'owner', password: 'owner12345' },
  { email: 'kitchen@mirelo.local', name: 'Кухня', role: 'kitchen', password: 'kitchen12345' },
];

/**
 * Adds the demo staff when the shop has no staff at all: on its first start, and once on a shop that
 * predates staff accounts. Members are never deleted (only deactivated), so they do not come back.
 */
export async function seedStaff(db: QueryDb, now = new Date()): Promise<boolean> {
  if (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) return false;
  for (const member of DEMO_STAFF) await addStaff(db, member, now);
  return true;
}
