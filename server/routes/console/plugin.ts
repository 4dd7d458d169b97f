import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preValidationAsyncHookHandler,
  preValidationHookHandler,
} from 'fastify';
import type { Ctx } from '../../http/context.js';
import { consoleError, validationAnswer } from '../../http/console-errors.js';
import type { StaffRole, StaffRow } from '../../shop/staff.js';
import { sessionToken, staffBySession } from '../../shop/staff-sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member on a console route (set by the guard before validation). */
    staff?: StaffRow;
  }
  interface FastifyContextConfig {
    /** Console routes: the roles that may use it. Required on every console route but the login. */
    roles?: readonly StaffRole[];
    /** The one console route open without a session (signing in). */
    signIn?: boolean;
  }
}

/** A group of console routes, registered inside the console plugin. */
export type ConsoleRoutes = (api: FastifyInstance, ctx: Ctx) => Promise<void>;

export const SESSION_COOKIE = 'mirelo_staff';
export const CSRF_COOKIE = 'mirelo_csrf';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_PATH = '/api/console';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Cookies go with `Secure` when the page came over HTTPS (directly, through a trusted proxy, or by PUBLIC_URL). */
export function secureCookies(ctx: Ctx, req: FastifyRequest): boolean {
  return req.protocol === 'https' || ctx.base.startsWith('https://');
}

export function cookieOptions(ctx: Ctx, req: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(ctx, req),
  };
}

/** The member whose session cookie the request carries (once per request). */
export async function sessionOf(ctx: Ctx, req: FastifyRequest): Promise<StaffRow | undefined> {
  const token = sessionToken(req.cookies[SESSION_COOKIE]);
  return token === undefined ? undefined : staffBySession(ctx.kysely, token);
}

function guard(ctx: Ctx, roles: readonly StaffRole[]): preValidationAsyncHookHandler {
  return async (req, reply) => {
    const staff = await sessionOf(ctx, req);
    if (!staff) return consoleError(reply, 'no_session');
    if (!roles.includes(staff.role)) return consoleError(reply, 'forbidden');
    req.staff = staff;
  };
}

/**
 * The staff API under /api/console/: cookie sessions, a role list on every route (a route without
 * one stops the server from starting, so none can skip the check), the CSRF token on every write,
 * and one error shape.
 */
export async function consolePlugin(app: FastifyInstance, ctx: Ctx, groups: ConsoleRoutes[]): Promise<void> {
  await app.register(
    async (api) => {
      await api.register(cookie);
      await api.register(csrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', signed: false },
        getToken: (req: FastifyRequest) => {
          const value = req.headers[CSRF_HEADER];
          return typeof value === 'string' ? value : '';
        },
      });
      const checkCsrf: preValidationHookHandler = (req, reply, done) => api.csrfProtection(req, reply, done);

      api.addHook('onRoute', (route) => {
        const config = route.config ?? {};
        if (config.signIn) return;
        const roles = config.roles;
        if (!roles || roles.length === 0) {
          throw new Error(`console route ${String(route.method)} ${route.url} names no roles`);
        }
        const methods = [route.method].flat();
        const hooks: (preValidationAsyncHookHandler | preValidationHookHandler)[] = [guard(ctx, roles)];
        // Checked after the session, so a signed-out page learns to sign in rather than to reload.
        if (methods.some((m) => WRITES.has(m))) hooks.push(checkCsrf);
        route.preValidation = [...hooks, ...[route.preValidation ?? []].flat()];
      });

      api.setErrorHandler((err: FastifyError, req, reply: FastifyReply) => {
        if (err.validation) return validationAnswer(err, req, reply);
        if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET')
          return consoleError(reply, 'csrf');
        const status = err.statusCode ?? 500;
        if (status === 404) return consoleError(reply, 'not_found');
        if (status === 429) return consoleError(reply, 'too_many');
        if (status >= 400 && status < 500) return consoleError(reply, 'validation', err.message);
        req.log.error(err);
        return consoleError(reply, 'internal');
      });
      api.setNotFoundHandler((_req, reply) => consoleError(reply, 'not_found'));

      for (const group of groups) await group(api, ctx);
    },
    { prefix: '/console' },
  );
}
