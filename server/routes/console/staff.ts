import { StaffAccount, StaffList } from '../../../protocol/console.js';
import { isUniqueViolation } from '../../db/database.js';
import { EMAIL_MAX_LENGTH, isEmailAddress } from '../../../protocol/contact-rules.js';
import { CONSOLE_TEXTS, consoleError, invalidFields } from '../../http/console-errors.js';
import { parseId } from '../../http/input.js';
import { bilingual, textsFor } from '../../messages.js';
import { writeAudit } from '../../shop/audit.js';
import { hashPassword } from '../../shop/passwords.js';
import {
  activeOwnerIds,
  addStaff,
  listStaff,
  MIN_STAFF_PASSWORD,
  OWNER,
  staffById,
  staffByEmail,
  staffListRecord,
  STAFF_ROLES,
  updateStaff,
  type StaffRole,
} from '../../shop/staff.js';
import { closeSessionsOf } from '../../shop/staff-sessions.js';
import type { ConsoleRoutes } from './plugin.js';

const STAFF_TEXTS = bilingual({
  ru: {
    emailTaken: 'Сотрудник с таким e-mail уже есть.',
    lastOwner: 'В магазине должен остаться хотя бы один активный владелец.',
  },
  en: {
    emailTaken: 'A staff member with this e-mail already exists.',
    lastOwner: 'The shop must keep at least one active owner.',
  },
});

const memberProps = {
  email: { type: 'string', maxLength: EMAIL_MAX_LENGTH },
  name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
  role: { type: 'string', enum: STAFF_ROLES },
  password: { type: 'string', minLength: MIN_STAFF_PASSWORD, maxLength: 200 },
  active: { type: 'boolean' },
} as const;

interface MemberBody {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
}

/** The owner's list of staff accounts. */
export const staffRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;

  api.get('/staff', { config: { roles: OWNER }, schema: { response: { 200: StaffList } } }, async () => ({
    staff: (await listStaff(db)).map(staffListRecord),
  }));

  api.post<{ Body: MemberBody }>(
    '/staff',
    {
      config: { roles: OWNER },
      schema: {
        response: { 201: StaffAccount },
        body: {
          type: 'object',
          required: ['email', 'name', 'role', 'password'],
          additionalProperties: false,
          properties: {
            email: memberProps.email,
            name: memberProps.name,
            role: memberProps.role,
            password: memberProps.password,
          },
        },
      },
    },
    async (req, reply) => {
      const T = textsFor(req, STAFF_TEXTS);
      if (!isEmailAddress(req.body.email))
        return invalidFields(reply, { email: textsFor(req, CONSOLE_TEXTS).form });
      if (await staffByEmail(db, req.body.email)) return invalidFields(reply, { email: T.emailTaken });
      try {
        const member = await addStaff(db, req.body);
        const after = staffListRecord(member);
        await writeAudit(db, {
          staff: req.staff!,
          action: 'staff.create',
          target: { type: 'staff', id: member.id },
          after,
        });
        return reply.code(201).send(after);
      } catch (err) {
        // Another request took the address while the password was hashed.
        if (isUniqueViolation(err)) return consoleError(reply, 'conflict', T.emailTaken);
        throw err;
      }
    },
  );

  api.patch<{
    Params: { id: string };
    Body: { name?: string; role?: StaffRole; password?: string; active?: boolean };
  }>(
    '/staff/:id',
    {
      config: { roles: OWNER },
      schema: {
        response: { 200: StaffAccount },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: memberProps.name,
            role: memberProps.role,
            password: memberProps.password,
            active: memberProps.active,
          },
        },
      },
    },
    async (req, reply) => {
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return consoleError(reply, 'not_found');
      const T = textsFor(req, STAFF_TEXTS);
      const change = req.body;
      const passwordHash = change.password === undefined ? undefined : await hashPassword(change.password);
      const result = await ctx.database.write(async (trx) => {
        const before = await staffById(db, id, trx);
        if (!before) return 'not_found' as const;
        const losesOwner =
          before.role === 'owner' &&
          before.active === 1 &&
          ((change.role !== undefined && change.role !== 'owner') || change.active === false);
        if (losesOwner && (await activeOwnerIds(db, trx)).length <= 1) return 'last_owner' as const;
        await updateStaff(trx, id, { ...change, passwordHash });
        const after = (await staffById(db, id, trx))!;
        // Whoever held the old password or role must sign in again.
        const revoke =
          passwordHash !== undefined ||
          (change.role !== undefined && change.role !== before.role) ||
          change.active === false;
        if (revoke) await closeSessionsOf(db, id, trx);
        const changes = { ...staffListRecord(after), ...(passwordHash ? { password: 'changed' } : {}) };
        await writeAudit(trx, {
          staff: req.staff!,
          action: 'staff.update',
          target: { type: 'staff', id },
          before: staffListRecord(before),
          after: changes,
        });
        return staffListRecord(after);
      });
      if (result === 'not_found') return consoleError(reply, 'not_found');
      if (result === 'last_owner') return consoleError(reply, 'conflict', T.lastOwner);
      return result;
    },
  );
};
