/*
 * Signs staff in, tells a page who is signed in, and signs them out. Signing in checks the
 * credentials, opens a session, records it and sets the cookie. Signing in and the lookup both
 * return a CSRF token, which later writes must send back in a header. The lookup and signing out
 * rely on the guard having put the member on the request.
 */
import { SessionAnswer } from '../../../protocol/console.js';
import { str } from '../../http/input.js';
import { consoleError } from '../../http/console-errors.js';
import { writeAudit } from '../../shop/audit.js';
import { ALL_STAFF, checkStaffLogin, staffRecord } from '../../shop/staff.js';
import { closeStaffSession, openStaffSession, sessionToken } from '../../shop/staff-sessions.js';
import { cookieOptions, CSRF_COOKIE, SESSION_COOKIE, type ConsoleRoutes } from './plugin.js';

/** Signing in and out of the console. */
export const sessionRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;

  api.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      config: { signIn: true },
      schema: {
        response: { 200: SessionAnswer },
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: str(254), password: str(200) },
        },
      },
    },
    async (req, reply) => {
      const staff = await checkStaffLogin(db, req.body.email, req.body.password);
      // Every failed check gets this one answer, with no hint of which part was wrong.
      if (!staff) return consoleError(reply, 'bad_login');
      const token = await openStaffSession(db, staff.id);
      await writeAudit(db, { staff, action: 'session.login', target: { type: 'staff', id: staff.id } });
      const cookies = cookieOptions(ctx, req);
      reply.setCookie(SESSION_COOKIE, token, cookies);
      // A new CSRF secret with every sign-in: one planted before it is worth nothing after.
      delete req.cookies[CSRF_COOKIE];
      // With the old secret gone from the request, generateCsrf makes a new one, sets its cookie
      // with these options and returns a token that belongs to it.
      return { staff: staffRecord(staff), csrf_token: reply.generateCsrf(cookies) };
    },
  );

  const answer = { response: { 200: SessionAnswer } };
  // Lets a reloaded page fetch a token again without a new sign-in.
  api.get('/session', { config: { roles: ALL_STAFF }, schema: answer }, async (req, reply) => ({
    staff: staffRecord(req.staff!),
    csrf_token: reply.generateCsrf(cookieOptions(ctx, req)),
  }));

  api.delete('/session', { config: { roles: ALL_STAFF } }, async (req, reply) => {
    const staff = req.staff!;
    const token = sessionToken(req.cookies[SESSION_COOKIE]);
    if (token !== undefined) await closeStaffSession(db, token);
    await writeAudit(db, { staff, action: 'session.logout', target: { type: 'staff', id: staff.id } });
    // The cookies are cleared with the path they were set with; a browser keeps a cookie whose
    // path does not match.
    const cookies = cookieOptions(ctx, req);
    reply.clearCookie(SESSION_COOKIE, cookies).clearCookie(CSRF_COOKIE, cookies);
    return reply.code(204).send();
  });
};
