import type { FastifyInstance } from 'fastify';
import { DEMO_STAFF } from '../shop/staff.js';

export const OWNER_LOGIN = DEMO_STAFF[0]!;
export const KITCHEN_LOGIN = DEMO_STAFF[1]!;

/** What a signed-in console page sends with every request: its cookies and the CSRF token. */
export interface StaffSession {
  cookie: string;
  csrf: string;
  /** Headers of a write (cookie and CSRF token). */
  headers: Record<string, string>;
}

/** The cookies an answer sets, as a Cookie header. */
export function cookieHeader(res: { cookies: { name: string; value: string }[] }): string {
  return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

export async function staffLogin(
  app: FastifyInstance,
  login: { email: string; password: string } = OWNER_LOGIN,
): Promise<StaffSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/console/session',
    payload: { email: login.email, password: login.password },
  });
  if (res.statusCode !== 200) throw new Error(`staff login failed: ${res.statusCode} ${res.body}`);
  const cookie = cookieHeader(res);
  const csrf = (res.json() as { csrf_token: string }).csrf_token;
  return { cookie, csrf, headers: { cookie, 'x-csrf-token': csrf } };
}

/** A new member with the given role, and their session. */
export async function staffWithRole(
  app: FastifyInstance,
  owner: StaffSession,
  role: 'owner' | 'manager' | 'kitchen',
): Promise<StaffSession> {
  const login = {
    email: `${role}-${Math.random().toString(36).slice(2)}@example.com`,
    password: 'password123',
  };
  const res = await app.inject({
    method: 'POST',
    url: '/api/console/staff',
    headers: owner.headers,
    payload: { ...login, name: role, role },
  });
  if (res.statusCode !== 201) throw new Error(`adding staff failed: ${res.body}`);
  return staffLogin(app, login);
}
