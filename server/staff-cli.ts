// `npm run staff -- COMMAND`: staff accounts from the command line, e.g. to change the demo passwords
// or to get back in when the owner's password is lost. Uses DB_PATH or DATABASE_URL as `npm start` does.
import { openDatabase } from './db/database.js';
import { dbPathFromEnv } from './env.js';
import { writeAudit, type AuditActor } from './shop/audit.js';
import { hashPassword } from './shop/passwords.js';
import {
  addStaff,
  isStaffRole,
  listStaff,
  MIN_STAFF_PASSWORD,
  staffByEmail,
  staffListRecord,
  updateStaff,
  type StaffChange,
} from './shop/staff.js';
import { closeSessionsOf } from './shop/staff-sessions.js';

/**
 * Thrown as the error text for a missing or unknown command, a bad role or missing add arguments,
 * so these end with this help and exit code 1.
 */
const USAGE = `Usage: npm run staff -- COMMAND
  list
  add EMAIL ROLE NAME PASSWORD     ROLE: owner, manager or kitchen
  password EMAIL NEW_PASSWORD      also signs the member out everywhere
  role EMAIL ROLE
  disable EMAIL | enable EMAIL`;

/**
 * Actor recorded in the audit log for changes made here; id is null because no staff member is
 * signed in.
 */
const CLI: AuditActor = { id: null, email: 'command line', name: 'npm run staff', role: 'cli' };

/**
 * Checks length only and returns the text unhashed. A missing argument fails with the same message
 * as a short one.
 */
function password(value: string | undefined): string {
  if (!value || value.length < MIN_STAFF_PASSWORD) {
    throw new Error(`The password must be at least ${MIN_STAFF_PASSWORD} characters long.`);
  }
  return value;
}

async function main(): Promise<void> {
  // The first two argv entries are node and the script, so `role EMAIL ROLE` gives command `role`
  // and args [EMAIL, ROLE].
  const [command, ...args] = process.argv.slice(2);
  const database = await openDatabase({
    dbPath: dbPathFromEnv(process.env),
    databaseUrl: process.env.DATABASE_URL || undefined,
    schema: process.env.DATABASE_SCHEMA || undefined,
  });
  const db = database.db;
  try {
    if (command === 'list') {
      for (const m of await listStaff(db)) {
        console.log(`${m.email}\t${m.role}\t${m.active ? 'active' : 'disabled'}\t${m.name}`);
      }
      return;
    }
    if (command === 'add') {
      const [email, role, name, pass] = args;
      if (!email || !name || !isStaffRole(role)) throw new Error(USAGE);
      // Looked up first so that a duplicate gets a readable message. The password check in the
      // next call also runs before addStaff does, so a short password adds nothing.
      if (await staffByEmail(db, email)) throw new Error(`${email} already has an account.`);
      const member = await addStaff(db, { email, role, name, password: password(pass) });
      await writeAudit(db, {
        staff: CLI,
        action: 'staff.create',
        target: { type: 'staff', id: member.id },
        after: staffListRecord(member),
      });
      console.log(`Added ${email} (${role}).`);
      return;
    }
    const email = args[0];
    const member = email ? await staffByEmail(db, email) : undefined;
    let change: StaffChange;
    // Hashing happens before the write transaction opens, so the slow work does not hold it. A
    // role that isStaffRole rejects falls through to the usage error.
    if (command === 'password') change = { passwordHash: await hashPassword(password(args[1])) };
    else if (command === 'role' && isStaffRole(args[1])) change = { role: args[1] };
    else if (command === 'disable') change = { active: false };
    else if (command === 'enable') change = { active: true };
    else throw new Error(USAGE);
    // Tested after the command, so a mistyped command shows the usage even when the e-mail is
    // unknown too.
    if (!member) throw new Error(`No staff account ${email ?? ''}.`);
    await database.write(async (trx) => {
      await updateStaff(trx, member.id, change);
      // Disabling and changing a role end the member's sessions too, not only a new password;
      // enabling leaves them alone.
      if (command !== 'enable') await closeSessionsOf(db, member.id, trx);
      // For a password the entry says only that it changed, which keeps the new hash out of the
      // audit log.
      await writeAudit(trx, {
        staff: CLI,
        action: 'staff.update',
        target: { type: 'staff', id: member.id },
        before: staffListRecord(member),
        after: command === 'password' ? { password: 'changed' } : change,
      });
    });
    console.log(`Changed ${member.email}.`);
  } finally {
    await database.close();
  }
}

// The finally block in main has already closed the database when this runs, so exiting here cuts
// off no cleanup.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
