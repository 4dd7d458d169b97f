/*
 * Lets the owner list, add and change staff accounts. Adding checks the address, inserts the
 * member and writes an audit row. Changing does all its database work in one write: read the
 * member, protect the last active owner, update, end sessions if access changed, and record both
 * states. Refusals leave that write as plain strings and are turned into replies afterwards.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MemberBody, MemberChange, StaffAccount, StaffList } from '../../../protocol/console.js';
import { IdParams } from '../../../protocol/console-shop.js';
import { isUniqueViolation } from '../../db/database.js';
import { isEmailAddress } from '../../../protocol/contact-rules.js';
import { CONSOLE_TEXTS, consoleError, invalidFields } from '../../http/console-errors.js';
import { parseId } from '../../http/input.js';
import { bilingual, textsFor } from '../../messages.js';
import { writeAudit } from '../../shop/audit.js';
import { hashPassword } from '../../shop/passwords.js';
import {
  activeOwnerIds,
  addStaff,
  listStaff,
  OWNER,
  staffById,
  staffByEmail,
  staffListRecord,
  updateStaff,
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

/** The owner's list of staff accounts. */
export const staffRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;

  api.get('/staff', { config: { roles: OWNER }, schema: { response: { 200: StaffList } } }, async () => ({
    staff: (await listStaff(db)).map(staffListRecord),
  }));

  api.post(
    '/staff',
    { config: { roles: OWNER }, schema: { body: MemberBody, response: { 201: StaffAccount } } },
    async (req, reply) => {
      const T = textsFor(req, STAFF_TEXTS);
      if (!isEmailAddress(req.body.email))
        return invalidFields(reply, { email: textsFor(req, CONSOLE_TEXTS).form });
      // Catches the usual duplicate early and reports it on the field. A duplicate that appears
      // between this lookup and the insert is left to the catch below, which answers with a
      // conflict.
      if (await staffByEmail(db, req.body.email)) return invalidFields(reply, { email: T.emailTaken });
      try {
        const member = await addStaff(db, req.body);
        // The same list record goes to the audit row and to the client, in place of the member row
        // itself.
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

  api.patch(
    '/staff/:id',
    {
      config: { roles: OWNER },
      schema: { params: IdParams, body: MemberChange, response: { 200: StaffAccount } },
    },
    async (req, reply) => {
      const id = parseId(req.params.id);
      if (typeof id !== 'number') return consoleError(reply, 'not_found');
      const T = textsFor(req, STAFF_TEXTS);
      const change = req.body;
      // Hashed before the write starts, so the transaction is not held open meanwhile. Undefined
      // means that the password was not part of the change.
      const passwordHash = change.password === undefined ? undefined : await hashPassword(change.password);
      // Both early returns come before the first update, so a refused change has altered nothing.
      const result = await ctx.database.write(async (trx) => {
        const before = await staffById(db, id, trx);
        if (!before) return 'not_found' as const;
        // True only when an active owner would stop being one. Sending role 'owner' again does not
        // count, and an owner who is already inactive can be given another role freely. The row
        // stores `active` as 1, the request sends a boolean.
        const losesOwner =
          before.role === 'owner' &&
          before.active === 1 &&
          ((change.role !== undefined && change.role !== 'owner') || change.active === false);
        // Must run before the update: the member is still in this list, so a length of 1 means
        // that nobody else is left. With two active owners the change passes and one remains.
        if (losesOwner && (await activeOwnerIds(db, trx)).length <= 1) return 'last_owner' as const;
        await updateStaff(trx, id, { ...change, passwordHash });
        // Read again so that the audit row and the reply show what was stored, not what was asked
        // for.
        const after = (await staffById(db, id, trx))!;
        // Whoever held the old password or role must sign in again.
        const revoke =
          passwordHash !== undefined ||
          (change.role !== undefined && change.role !== before.role) ||
          change.active === false;
        // Sending the current role again ends no session, but a password in the request does,
        // whatever it is.
        if (revoke) await closeSessionsOf(db, id, trx);
        // The audit row notes that the password changed, without the password or its hash. The
        // reply below is built separately and lacks this mark.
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
